import type { CSSProperties } from 'react';

/** Drawn for screen readers only: out of sight, taking no room, never a target. */
export const unseenStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};
