// The on-screen keyboard, seen through the visual viewport: shown when the viewport is
// noticeably shorter than the layout viewport, with that difference as its height.

export interface KeyboardListener {
  onShow?: (height: number) => void;
  onHide?: () => void;
}

const MIN_KEYBOARD_HEIGHT = 120;

/** Subscribes to keyboard shown/hidden; returns the unsubscribe. */
export function addKeyboardListener(listener: KeyboardListener): () => void {
  const viewport = globalThis.visualViewport;
  if (!viewport) return () => undefined;
  let shown = false;
  const onResize = () => {
    const height = Math.max(0, (globalThis.innerHeight ?? 0) - viewport.height);
    if (height >= MIN_KEYBOARD_HEIGHT) {
      shown = true;
      listener.onShow?.(height);
    } else if (shown) {
      shown = false;
      listener.onHide?.();
    }
  };
  viewport.addEventListener('resize', onResize);
  return () => viewport.removeEventListener('resize', onResize);
}

/** Hides the keyboard by taking the focus away from the focused field. */
export function dismissKeyboard(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  active?.blur?.();
}

/** True when an event target is a place where text is typed (a tap there keeps the keyboard). */
export function isTextEntryTarget(target: unknown): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null | undefined;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || element.isContentEditable) return true;
  return tag === 'input' && !['checkbox', 'radio', 'button', 'submit', 'range'].includes(String(element.type ?? '').toLowerCase());
}
