// The benchmark page: a ticket of 2,000 messages and a visitors tab of 5,000
// profiles, windowed (the app's views) or with every row mounted (the same rows).
import { createRoot } from 'react-dom/client';
import { Box, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { L10nScope } from '../src/core/l10n/l10n-scope';
import { ProviderScope } from '../src/core/providers';
import { ScrollParent, WindowedColumn } from '../src/shared/widgets/windowed-column';
import { WexoTicketMessage } from '../src/features/wexo/models/wexo-ticket';
import { WexoVisitorLog } from '../src/features/wexo/models/wexo-visitor';
import { WexoVisitorListState } from '../src/features/wexo/models/wexo-visitor-list-state';
import { WexoVisitorListController, wexoVisitorListProvider } from '../src/features/wexo/presentation/controllers/wexo-visitor-list-controller';
import { WexoVisitorsTab } from '../src/features/wexo/presentation/screens/wexo-visitors-tab';
import { WexoTicketMessageBubble } from '../src/features/wexo/presentation/widgets/wexo-ticket-parts';
import { WexoVisitorLogTile } from '../src/features/wexo/presentation/widgets/wexo-visitor-views';
import { benchMessages, benchVisitors } from './bench-wexo-conversation-data';

/**
 * Both lists are parsed while the module loads, before the clock starts further down, so parsing
 * is not part of the first-frame time.
 */
const messages = benchMessages().map((m) => WexoTicketMessage.fromJson(m));
const visitors = benchVisitors().map((m) => WexoVisitorLog.fromJson(m));

/**
 * Its first state is already loaded and holds every profile, so the tab under test has its rows
 * from the first render.
 */
class HeldVisitors extends WexoVisitorListController {
  override build(): WexoVisitorListState {
    return WexoVisitorListState.initial.copyWith({ loading: false, items: visitors });
  }
}

function Conversation(props: { windowed: boolean }): ReactNode {
  // The element is held in state rather than in a ref because the windowed column needs it through
  // the provider: it is null in the first render, and setting it causes the second one that passes
  // it on.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Shared by both modes, so they differ only in how many rows are mounted. The index must be the
  // position in the full list, since the previous message's time is looked up with it; the first
  // message gets null.
  const bubble = (m: WexoTicketMessage, i: number): ReactNode => <WexoTicketMessageBubble message={m} previousCreatedAt={i > 0 ? messages[i - 1]!.createdAt : null} fallbackRegion="中国" serverBaseUrl="" />;
  return (
    <Box ref={setScroller} data-testid="bench_scroller" sx={{ position: 'absolute', inset: 0, overflowY: 'scroll' }}>
      {props.windowed ? (
        <ScrollParent.Provider value={scroller}>
          <WindowedColumn items={messages} estimate={72} gap={0} itemKey={(m, i) => `${m.id}-${i}`} render={bubble} />
        </ScrollParent.Provider>
      ) : (
        messages.map((m, i) => <Box key={i}>{bubble(m, i)}</Box>)
      )}
    </Box>
  );
}

/**
 * The counterpart of the app's tab: each keystroke filters all 5,000 profiles and renders every
 * match. The search field carries the test id the benchmark script looks for, so the same typing
 * steps drive both variants.
 */
function AllVisitors(): ReactNode {
  const [q, setQ] = useState('');
  const state = WexoVisitorListState.initial.copyWith({ loading: false, searchQuery: q });
  const rows = state.filterLogs(visitors);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', p: '12px' }}>
      <TextField value={q} onChange={(e) => setQ(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'wexo_visitors_search' } }} />
      {rows.map((v, i) => (
        <WexoVisitorLogTile key={i} visitor={v} onTap={() => {}} />
      ))}
    </Box>
  );
}

/**
 * Three modes are matched by name; any other value, vis-all among them, shows every visitor.
 */
const mode = new URLSearchParams(location.search).get('mode');
const start = performance.now();
const body = mode === 'conv-windowed' ? <Conversation windowed /> : mode === 'conv-all' ? <Conversation windowed={false} /> : mode === 'vis-windowed' ? <WexoVisitorsTab /> : <AllVisitors />;
createRoot(document.getElementById('root')!).render(
  <ProviderScope overrides={[wexoVisitorListProvider.overrideWith(() => new HeldVisitors())]}>
    <L10nScope language="zh">{body}</L10nScope>
  </ProviderScope>,
);
// The second frame callback runs after the first frame has been through layout and paint. The
// benchmark script waits for this console line and reads the number after its 12-character prefix,
// so the two must change together.
requestAnimationFrame(() => requestAnimationFrame(() => console.log(`bench:first ${performance.now() - start}`)));
