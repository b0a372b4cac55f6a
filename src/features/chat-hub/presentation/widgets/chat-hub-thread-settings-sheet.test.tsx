// The thread settings over two fake desktop nodes: binding a workspace of the
// other device (which becomes the active node), a list loaded before the
// active node moved that cannot be bound, and the read-only view of a thread
// that is no longer the active one.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode } from '../../../../../peers/desktop-node/desktop-node';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { restoreClock, useFakeClockForTesting as holdClock } from '../../../../core/platform/clock';
import { ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { loadChatHubCode, startChatHub, type ChatHubHarness } from '../controllers/chat-hub-test-support';
import { ThreadSettingsSheetBody } from './chat-hub-thread-settings-sheet';

/**
 * Assigned anew by beforeEach for each test, so no thread, saved server or workspace binding is
 * meant to carry over from one test to the next.
 */
let h: ChatHubHarness;
let here: ActiveDesktopNode;
let other: ReturnType<typeof createDesktopCodingNode>;
/**
 * Kept at file level because one test activates it a second time, to move the active node away
 * from the device whose list is on screen.
 */
let home: ServerConnection;

// Picking a device runs on the turn engine, whose first import a busy machine takes long over: it is not what these tests wait on.
beforeAll(() => loadChatHubCode());

beforeEach(async () => {
  await startNodeStore();
  here = await startActiveDesktopNode();
  other = createDesktopCodingNode();
  await other.server.start();
  // A row's text is the name directly followed by the primary folder's path, so these two show up
  // below as "shop/srv/shop" and "blog/srv/blog", in this order.
  other.state.workspaces = [
    { name: 'shop', folders: [{ path: '/srv/shop', isPrimary: true }] },
    { name: 'blog', folders: [{ path: '/srv/blog', isPrimary: true }] },
  ];
  home = new ServerConnection({ id: 'desk', name: 'desk', url: here.server.url, nodeType: 'pelk', token: 't' });
  await StorageService.saveServerConnection(new ServerConnection({ id: 'studio', name: 'studio', url: other.server.url, nodeType: 'pelk', token: 't' }));
  // Saved only to be left out: the picker offers coding devices, and without a server of another
  // type its filter would have nothing to drop.
  await StorageService.saveServerConnection(new ServerConnection({ id: 'shop1', name: 'Vendaro', url: 'http://127.0.0.1:9', nodeType: 'vendaro', token: 'v' }));
  await StorageService.saveServerConnection(home);
  // The desk node has to be active at the start. Only then is picking the studio device a real
  // change of the active node, which the first two tests depend on.
  await StorageService.activateServer(home);
  h = await startChatHub(
    {
      gatewayUrl: 'http://127.0.0.1:9',
      modelRequests: () => 0,
      // The harness is handed both fake nodes through this callback, so their servers are closed
      // along with it.
      close: async () => {
        await other.server.close();
        await here.close();
      },
    },
    { gateway: false },
  );
  // The snack host is shared by the whole module and not tied to a rendered tree, so a hint left
  // by an earlier test is taken down before the next one looks for its own.
  SnackHost.hide();
});
afterEach(async () => {
  document.body.innerHTML = '';
  await h.close();
  stopNodeStore();
});

/**
 * The default thread is read when mount is called, not when it is defined, so it is the thread
 * active at that moment. Passing undefined first keeps that default while choosing English.
 */
function mount(threadId = h.hub.state.activeThreadId, language: 'zh' | 'en' = 'zh') {
  return render(
    <ProviderScope container={h.container}>
      <L10nScope language={language}>
        <ThreadSettingsSheetBody threadId={threadId} startPickingWorkspace={false} />
      </L10nScope>
    </ProviderScope>,
  );
}

/**
 * The async act lets promise callbacks started by the click settle before the test goes on. Longer
 * work, such as a request to a node, still needs a find or waitFor afterwards.
 */
const tap = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));
/**
 * Polls until at least one workspace row exists and rejects if none turns up, so it doubles as the
 * wait for a finished load.
 */
const shopRow = () => screen.findAllByTestId(/^thread_settings_project_/);

/**
 * Picks the other device and waits for its workspaces. Switching to it probes its address for 2 s on the app's
 * clock, which a loaded machine's fake node can take to answer: the clock is held until the list is shown.
 */
async function pickStudio(): Promise<void> {
  holdClock(Date.now());
  try {
    await tap('thread_settings_device_studio');
    await shopRow();
  } finally {
    // In a finally block so that a list that never appears fails this test alone and does not
    // leave the clock held for the following ones.
    restoreClock();
  }
}

describe('thread settings: workspace binding', () => {
  it('binds a workspace of the other device, which becomes the active node', async () => {
    mount(undefined, 'en');
    expect(screen.getByTestId('thread_settings_target_pill').textContent).toBe('Default routing');
    await tap('thread_settings_bind_workspace');
    // only coding devices are offered
    expect(screen.queryByTestId('thread_settings_device_shop1')).toBeNull();
    expect(screen.getByTestId('thread_settings_device_desk')).toBeTruthy();
    await pickStudio();
    // Loading the list alone has already moved the active node; nothing has been bound yet at this
    // point.
    expect(StorageService.activeServerUrl).toBe(other.server.url);
    const rows = screen.getAllByTestId(/^thread_settings_project_/);
    expect(rows.map((r) => r.textContent)).toEqual(['shop/srv/shop', 'blog/srv/blog']);
    // The second row is blog, so the label becomes "studio / blog" and the directory "/srv/blog".
    await act(async () => void fireEvent.click(rows[1]!));
    await waitFor(() => expect(screen.getByTestId('thread_settings_target_pill').textContent).toBe('studio / blog'));
    expect(screen.getByTestId('thread_settings_target_directory').textContent).toBe('/srv/blog');
    // The pill shows the binding at once; the picker closes and the hint comes once it is stored.
    await waitFor(() => expect(screen.queryByTestId('thread_settings_workspace_picker')).toBeNull());
    expect(screen.getByText('Coding tasks from voice and text default to this workspace (confirmation still required).')).toBeTruthy();
    expect(h.hub.state.activeThread?.voiceTarget?.directory).toBe('/srv/blog');
    // removing it needs no list
    await tap('thread_settings_unbind_workspace');
    await waitFor(() => expect(h.hub.state.activeThread?.voiceTarget ?? null).toBeNull());
    await screen.findByTestId('thread_settings_bind_workspace');
  });

  it('refuses a list loaded before the active node moved, and shows the device list again', async () => {
    mount();
    await tap('thread_settings_bind_workspace');
    await pickStudio();
    // Moves the active node back without touching the sheet. The studio rows stay on screen, but
    // the guard taken when they were loaded is no longer current.
    await act(() => StorageService.activateServer(home));
    // The workspace ids are not known to the test, so the id of the first row is read back from
    // the element itself.
    await tap(screen.getAllByTestId(/^thread_settings_project_/)[0]!.dataset['testid']!);
    await waitFor(() => expect(screen.getByTestId('thread_settings_save_error').textContent).toBe('未能保存任务去向，请重试'));
    expect(h.hub.state.activeThread?.voiceTarget ?? null).toBeNull();
    // A failed save drops the list, which brings back the devices. Binding then needs a fresh
    // load, and with it a fresh guard.
    expect(screen.getByTestId('thread_settings_device_studio')).toBeTruthy();
  });

  it('says so for an unreachable device and for a device without workspaces', async () => {
    mount();
    await tap('thread_settings_bind_workspace');
    // An empty list is a successful load: the picker stays at the workspace level with its back
    // row, unlike the failed load further down, which stays at the devices.
    other.state.workspaces = [];
    await tap('thread_settings_device_studio');
    await screen.findByTestId('thread_settings_no_workspaces');
    expect(screen.getByTestId('thread_settings_picker_back').textContent).toBe('studio');
    await tap('thread_settings_picker_back');
    await other.server.close();
    await tap('thread_settings_device_studio');
    // The load has to run into the closed server and give up first, which can outlast the default
    // wait of one second.
    await screen.findByTestId('thread_settings_device_error', {}, { timeout: 15000 });
    expect(h.hub.state.activeThread?.voiceTarget ?? null).toBeNull();
    await tap('thread_settings_picker_cancel');
    expect([screen.queryByTestId('thread_settings_device_error'), screen.queryByTestId('thread_settings_workspace_picker')]).toEqual([null, null]);
  });

  it('shows a thread that is no longer active read-only', async () => {
    // Taken before clearConversation, which makes another thread the active one; afterwards this
    // id is the only way to reach the old thread.
    const first = h.hub.state.activeThreadId;
    expect(await h.hub.saveVoiceThreadName(first, '支付改版', false)).toBe(first);
    act(() => h.hub.clearConversation());
    mount(first);
    expect(screen.getByTestId('thread_settings_title').textContent).toBe('支付改版');
    expect((screen.getByTestId('thread_settings_rename_button') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('thread_settings_bind_workspace') as HTMLButtonElement).disabled).toBe(true);
    // the voice options still work
    const captions = screen.getByTestId('thread_settings_subtitles_switch').querySelector('input')!;
    // The test id sits on the switch's outer element, while the change handler listens to the
    // checkbox inside it, so the click goes to the input.
    await act(async () => void fireEvent.click(captions));
    expect(h.voice.state.showSubtitles).toBe(true);
  });

  it('names a new conversation "New chat" and lists no devices when none is saved', async () => {
    // The third server stays saved, so the message shows that the list is empty after filtering,
    // not that no server exists at all.
    for (const id of ['desk', 'studio']) await StorageService.removeServerConnectionById(id);
    mount(undefined, 'en');
    expect(screen.getByTestId('thread_settings_title').textContent).toBe('New chat');
    await tap('thread_settings_bind_workspace');
    expect(screen.getByTestId('thread_settings_no_devices').textContent).toBe('No paired coding devices. Add a device first.');
  });
});
