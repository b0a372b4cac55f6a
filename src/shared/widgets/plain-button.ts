/**
 * What a plain `<button>` drawn by a class needs so it looks like the text
 * around it: lists draw such buttons by the hundred, where a component button
 * costs a style pass each.
 */
export const plainButtonReset = Object.freeze({
  appearance: 'none',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
});
