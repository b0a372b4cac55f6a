import type { ReactNode } from 'react';

/**
 * Says which one a repeated control acts on (its message, its node, its code block): the controls
 * point here with `aria-describedby`, and a hidden element is still read as their description.
 */
export function Description(props: { id: string; text: string }): ReactNode {
  return (
    <span id={props.id} hidden>
      {props.text}
    </span>
  );
}
