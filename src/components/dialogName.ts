// The name a screen reader gives a pop-up: the platform's modal passes it on to its dialog element.

/** Props to spread on a `Modal` so its dialog is announced as `name`. */
export function dialogName(name: string | undefined): object {
  return name ? { 'aria-label': name } : {};
}
