// The system clipboard.

/** Puts text on the clipboard; resolves false when the browser refuses. */
export async function setClipboardString(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return fallbackCopy(text);
  }
}

/** Reads text from the clipboard; empty when not allowed. */
export async function getClipboardString(): Promise<string> {
  try {
    return await globalThis.navigator.clipboard.readText();
  } catch {
    return '';
  }
}

function fallbackCopy(text: string): boolean {
  const doc = globalThis.document;
  if (!doc) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
