import type { CSSProperties, ReactNode } from 'react';

// Out of sight and taking no room; still read as the heading it is.
const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** The title of a screen that shows none: heard by screen readers, not drawn. */
export function UnseenHeading(props: { text: string }): ReactNode {
  return <h1 style={unseen}>{props.text}</h1>;
}
