import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { addAnnouncerRegions } from './announcer';

// Drawn for screen readers only: out of sight, taking no room, never a target.
const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * The announcer's polite and assertive regions for the place it is drawn in. The
 * app draws one; an open sheet or dialog draws its own while it is on top.
 */
export function AnnouncerRegionsView(): ReactNode {
  const polite = useRef<HTMLDivElement | null>(null);
  const assertive = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!polite.current || !assertive.current) return;
    return addAnnouncerRegions({ polite: polite.current, assertive: assertive.current });
  }, []);
  return (
    <div style={unseen} data-testid="pelk_announcer">
      <div ref={polite} aria-live="polite" aria-relevant="additions" data-announcer="polite" />
      <div ref={assertive} aria-live="assertive" aria-relevant="additions" data-announcer="assertive" />
    </div>
  );
}
