import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { unseenStyle } from '../widgets/unseen-style';
import { addAnnouncerRegions } from './announcer';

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
    <div style={unseenStyle} data-testid="pelk_announcer">
      <div ref={polite} aria-live="polite" aria-relevant="additions" data-announcer="polite" />
      <div ref={assertive} aria-live="assertive" aria-relevant="additions" data-announcer="assertive" />
    </div>
  );
}
