// The status-bar style, mapped to the page's theme-color (the dark palette's own colours when
// the system asks for dark ones).
import { prefersDarkColors } from './colorScheme';

export type StatusBarStyle = 'light-content' | 'dark-content' | 'default';

const colours: Record<StatusBarStyle, string> = {
  'light-content': '#1E2A4A',
  'dark-content': '#FFFFFF',
  default: '#FFFFFF',
};

const darkColours: Record<StatusBarStyle, string> = {
  'light-content': '#2B3F70',
  'dark-content': '#121826',
  default: '#121826',
};

let currentStyle: StatusBarStyle = 'light-content';

/** Sets the status bar's content style; light content sits on the dark brand colour. */
export function setStatusBarStyle(style: StatusBarStyle, _animated = false): void {
  currentStyle = style;
  const doc = globalThis.document;
  if (!doc) return;
  let meta = doc.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    doc.head.appendChild(meta);
  }
  meta.setAttribute('content', (prefersDarkColors() ? darkColours : colours)[style]);
}

/** The style last set. */
export function getStatusBarStyle(): StatusBarStyle {
  return currentStyle;
}
