// The user's text size: the browser's root font size against its usual 16 pixels.

const USUAL_ROOT_FONT_SIZE = 16;

/**
 * How much larger than usual the user wants text (1 at the browser's default size, 2 at a
 * 32-pixel root font). Read once per start, as the style tables are built when their modules load.
 */
export function textScale(): number {
  const root = globalThis.document?.documentElement;
  if (!root || typeof globalThis.getComputedStyle !== 'function') return 1;
  const size = parseFloat(globalThis.getComputedStyle(root).fontSize);
  if (!Number.isFinite(size) || size <= 0) return 1;
  // at or below the usual size the layout stays as drawn; small steps are not worth a new layout
  const scale = size / USUAL_ROOT_FONT_SIZE;
  return scale > 1.05 ? scale : 1;
}
