import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { DrawPause } from '../../core/providers';
import { TickerMode } from '../../shared/navigation/ticker-mode';
import { ScreenLoading } from '../../shared/widgets/lazy-screen';
import { useArrivedCode } from './use-arrived-code';

/** Tabs shown so far plus the selected one; a tab is built on first selection and kept. */
export function nextBuiltTabs(built: ReadonlySet<number>, selected: number): ReadonlySet<number> {
  if (built.has(selected)) return built;
  const next = new Set(built);
  next.add(selected);
  return next;
}

/**
 * The main tabs' bodies, each screen one instance for the life of the scaffold.
 * `screens` must keep its elements: a tab switch renders this again, and a new
 * element would make a screen whose code has just arrived mount inside the
 * tap's own render. `code` fetches each screen's code; `warm` names tabs whose
 * code is fetched from the start.
 */
export function MainTabBodies(props: {
  index: number;
  screens: readonly ReactNode[];
  code: readonly (() => Promise<void>)[];
  warm: readonly number[];
  labelledBy: (index: number) => string;
}): ReactNode {
  const { index, screens, code, warm } = props;
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([0, index]));
  const built = nextBuiltTabs(builtTabs, index);
  if (built !== builtTabs) setBuiltTabs(built);
  // A tab first opened by a tap mounts its screen once the code is at hand, in a pass of its own:
  // mounted before, it would wait in its loading state and be drawn with whatever else was pending.
  const [firstTabs] = useState(builtTabs);
  const wanted = useMemo(() => new Set([...built, ...warm]), [built, warm]);
  const arrived = useArrivedCode(code, wanted);
  // The tab left pauses in a deferred pass: paused in the tap, a screen whose code had just arrived
  // but was not yet drawn was built inside the tap, before the tapped tab's first frame.
  const shown = useDeferredValue(index);
  // Plain elements: as styled boxes, each tab switch serialised and matched the four bodies' styles inside the tap.
  return screens.map((screen, i) => (
    <div
      key={i}
      data-testid={`main_tab_body_${i}`}
      id={`main_tab_body_${i}`}
      role="tabpanel"
      aria-labelledby={props.labelledBy(i)}
      aria-hidden={i !== index || undefined}
      style={i === index ? shownBody : hiddenBody}
    >
      {!built.has(i) ? null : firstTabs.has(i) || arrived.has(i) ? (
        // Out of sight, a tab's store views wait: a node's switch drew the hidden home again inside the hub's tap.
        <DrawPause paused={i !== index && i !== shown}>
          <TickerMode enabled={i === index || i === shown}>{screen}</TickerMode>
        </DrawPause>
      ) : (
        <ScreenLoading />
      )}
    </div>
  ));
}

const shownBody = { position: 'absolute', inset: 0, visibility: 'visible', zIndex: 1 } as const;
// A hidden tab skips its rendering and keeps it: the switch styles and lays out the tab it shows, not the four.
const hiddenBody = { position: 'absolute', inset: 0, visibility: 'hidden', contentVisibility: 'hidden', zIndex: 0 } as const;
