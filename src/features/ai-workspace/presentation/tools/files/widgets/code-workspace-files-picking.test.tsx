import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../../peers/coding-node/active-coding-node';
import { PageStackView } from '../../../../../../shared/navigation/page-stack-view';
import { L10nScope } from '../../../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../../../core/navigation/page-stack';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../../../core/providers';
import { StorageService } from '../../../../../../core/storage/storage-service';
import { CodeStructureEntry } from '../../../../models/code-structure-result';
import { CodeAtFileMentionBar } from '../../../composer/widgets/code-at-file-mention-bar';
import { CodeWorkspaceFilePickerSheet, parentWorkspacePath } from './code-workspace-file-picker-sheet';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../../../shared/widgets/windowed-list-test-support';

const entry = (path: string, isDir = false) => new CodeStructureEntry(path.split('/').pop()!, path, isDir, '');

describe('@-mention bar', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = useFakeClockForTesting(0);
  });
  afterEach(restoreClock);

  it('searches once 220 ms after the last key, shows 8 files, and ignores an older answer', async () => {
    const asked: string[] = [];
    const answers = new Map<string, (v: readonly CodeStructureEntry[]) => void>();
    const search = (q: string) => {
      asked.push(q);
      return new Promise<readonly CodeStructureEntry[]>((resolve) => answers.set(q, resolve));
    };
    const tree = (query: string) => (
      <L10nScope language="en">
        <CodeAtFileMentionBar query={query} search={search} select={() => {}} />
      </L10nScope>
    );
    const view = render(tree('m'));
    view.rerender(tree('ma'));
    await act(async () => fake.advance(219));
    expect(asked).toEqual([]);
    await act(async () => fake.advance(1));
    expect(asked).toEqual(['ma']);
    view.rerender(tree('mai'));
    await act(async () => fake.advance(220));
    const many = [...Array.from({ length: 12 }, (_, i) => entry(`src/f${i}.ts`)), ...Array.from({ length: 5 }, (_, i) => entry(`dir${i}`, true))];
    await act(async () => answers.get('mai')!(many));
    expect(screen.getAllByRole('option')).toHaveLength(8);
    await act(async () => answers.get('ma')!([entry('stale.ts')]));
    expect(screen.queryByText('stale.ts')).toBeNull();
    view.rerender(tree(''));
    expect(screen.queryByTestId('code_at_file_mention_bar')).toBeNull();
  });
});

describe('workspace file picker against the fake coding node', () => {
  let node: ActiveCodingNode;
  let stack: PageStack;
  // The entries are a windowed list: jsdom lays nothing out, so the picker's scroller is given a phone's height.
  beforeAll(() => layOutWindowedLists(['workspace_file_picker_list'], 48));
  afterAll(restoreLayout);
  beforeEach(async () => {
    node = await startActiveCodingNode({ sessions: 1, tasks: 0 });
    node.state.listings.set('', [{ name: 'src', path: 'src', isDir: true }, { name: 'docs', path: 'docs', isDir: true }]);
    node.state.listings.set('src', [{ name: 'app', path: 'src/app', isDir: true }, { name: 'main.ts', path: 'src/main.ts', isDir: false }]);
    node.state.listings.set('src/app', [{ name: 'x.ts', path: 'src/app/x.ts', isDir: false }]);
    node.state.listings.set('docs', [{ name: 'guide.md', path: 'docs/guide.md', isDir: false }]);
    stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="zh">
          <PageStackView stack={stack} />
        </L10nScope>
      </ProviderScope>,
    );
  });
  afterEach(async () => {
    AppNavigationGuard.resetForTesting();
    await node.close();
  });

  it('lists on every coding node without a search, goes up one folder at a time, and returns the file', async () => {
    expect(parentWorkspacePath('src/app')).toBe('src');
    expect(parentWorkspacePath('src')).toBe('');
    let picked!: Promise<string | null>;
    await act(async () => {
      picked = CodeWorkspaceFilePickerSheet.show({ mounted: true, route: null, navigator: stack }, 1);
    });
    const src = await screen.findByTestId('workspace_file_picker_entry_src');
    expect(screen.queryByTestId('workspace_file_picker_back')).toBeNull();
    expect(screen.queryByTestId('workspace_file_picker_search_input')).toBeNull();
    fireEvent.click(src);
    fireEvent.click(await screen.findByTestId('workspace_file_picker_entry_src/app'));
    expect(await screen.findByText('src/app')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('workspace_file_picker_back'));
    expect(await screen.findByTestId('workspace_file_picker_entry_src/main.ts')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByTestId('workspace_file_picker_entry_src/main.ts'));
    });
    expect(await picked).toBe('src/main.ts');
  });

  it('draws a screen of a large folder and reaches its last entry by scrolling', async () => {
    const many = 2000;
    node.state.listings.set('', Array.from({ length: many }, (_, i) => ({ name: `f${i}.ts`, path: `f${i}.ts`, isDir: false })));
    await act(async () => {
      void CodeWorkspaceFilePickerSheet.show({ mounted: true, route: null, navigator: stack }, 1);
    });
    await screen.findByTestId('workspace_file_picker_entry_f0.ts');
    const drawn = drawnIndexes(screen.getByTestId('workspace_file_picker_rows'));
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / 48));
    expect(drawn.length).toBeLessThan(phoneHeight / 48 + 12);
    scrollTo(screen.getByTestId('workspace_file_picker_list'), many * 48);
    expect(screen.getByTestId(`workspace_file_picker_entry_f${many - 1}.ts`)).toBeInTheDocument();
    expect(screen.queryByTestId('workspace_file_picker_entry_f0.ts')).toBeNull();
  });

  it('changes nothing when the listing answers after a node switch', async () => {
    node.server.fault('GET /api/code/sessions/:id/structure', { delayMs: 200, times: 1 });
    await act(async () => {
      void CodeWorkspaceFilePickerSheet.show({ mounted: true, route: null, navigator: stack }, 1);
    });
    await StorageService.activateServer(new ServerConnection({ id: 'other', name: 'o', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 't' }));
    // Kept real wait: the slowed listing lands in it, and a dropped answer leaves nothing to wait on.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByTestId('workspace_file_picker_entry_src')).toBeNull();
  });
});
