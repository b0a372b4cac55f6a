/**
 * Keeps an element in the accessibility tree while drawing nothing: for a
 * heading or a live read-out only a screen reader needs. The one-pixel box is
 * the least a reader still announces; it is no measure of the layout.
 */
export const screenReaderOnly = Object.freeze({
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const);
