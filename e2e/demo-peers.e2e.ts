// The app against the fake peers as `npm run peers` starts them (in-process,
// on free ports): each node is linked through the app's own screens, as a
// newcomer trying the app would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoPeers, demoAccounts, type DemoPeers } from '../peers/demo-peers';
import { demoChangedFile } from '../peers/desktop-node/demo-agent';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { terminalService } from '../peers/desktop-node/terminal-sockets';
import { chromiumPath } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { until } from './support/until';
import { either, hubNode, workbenchSection } from './support/app-roles';
import { settingsTile } from './support/panel-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { openChatMenu } from './support/code-roles';
import { sendInstruction } from './support/code-send';
import { connectButton, expectLinkedAndListed, fill, linkDesktopByAddress, linkWithClockHeld, savedNodes, type Locale, useLinkBrowser } from './auth-e2e-support';

/** Links the demo desktop on a phone opened with `fakeClock`. */
async function linkDesktop(page: Page, peers: DemoPeers): Promise<string> {
  await linkDesktopByAddress(page, peers.desktop.url, peers.desktop.token);
  // The id is not known beforehand, so it is read back from the phone's saved nodes. The match is
  // on the exact url: the node must have been stored under `peers.desktop.url` as it stands, with
  // no token or trailing slash, or `find` gives nothing and this line throws.
  return (await savedNodes(page)).find((n) => n.url === peers.desktop.url)!.id;
}

/** A linked node's tile on the workbench hub, found by the name it was saved with. */
async function linkedNode(page: Page, nodeId: string) {
  // Node ids come from storage, so an id that was never saved fails on the next line at `node.id`,
  // before the hub is looked at.
  const node = (await savedNodes(page)).find((n) => n.id === nodeId)!;
  return hubNode(page, node.id, node.name);
}

/**
 * Goes from the hub to the open chat in two hops. The node must already be linked and the page
 * must be on the hub, because the first tap is on the node's tile. Callers can type or open menus
 * as soon as this returns.
 */
async function openDemoSession(page: Page, nodeId: string): Promise<void> {
  // The demo desktop's session, named by its title.
  const session = page.getByRole('button', { name: /^修复登录页/ }).first();
  // `tapUntil` gets the thing to tap and the thing that must appear because of it. The session
  // button is therefore the goal of this tap and the target of the next one, so the second hop
  // cannot start before the first has worked.
  await tapUntil(await linkedNode(page, nodeId), session);
  await tapUntil(session, page.getByTestId('ai_chat_screen'));
  // The prompt is sent once, after the chat has slid in.
  await navigationSettled(page);
}

// The tests share one set of peers and run one after another against it, so what one test writes
// to a fake is still there for the next. Checks on a fake's records compare with a count taken
// earlier in the same test, or ask for at least one entry. The whole suite is skipped where no
// Chromium is found.
describe.skipIf(!chromiumPath)('the app against the hand-started fake peers', () => {
  const { phone } = useLinkBrowser();
  let peers: DemoPeers;

  beforeAll(async () => {
    // The agent's step is set to 5 ms so that a streamed answer takes little of a test's time. The
    // 120_000 below is the limit for this hook, in milliseconds.
    peers = await startDemoPeers({ agentStepMs: 5 });
  }, 120_000);
  afterAll(async () => {
    // `peers` stays undefined when the start rejects. The optional call then keeps the teardown
    // from raising a second error over the real one.
    await peers?.close();
  });

  // One whole turn, followed from two sides: the page shows what the user sees, and the desktop's
  // state shows what reached it. Both languages use the same session `ses_demo1`, so the second
  // run meets what the first one left behind.
  it.each(['zh-CN', 'en-US'] as const)('the desktop answers a prompt: streamed markdown, a tool step, one permission, a changed file (%s)', async (locale: Locale) => {
    const page = await phone(locale, '/login?kind=pelk', { fakeClock: true });
    const nodeId = await linkDesktop(page, peers);
    await openDemoSession(page, nodeId);
    const artifacts = artifactState(peers.desktop.state);
    // Taken before the prompt is sent. If the first language run moves the count from 0 to 1, the
    // second must move it from 1 to 2, and a fixed number would fail there.
    const replies = artifacts.permissionReplies.length;

    const prompts = peers.desktop.state.prompts.length;
    // The callback tells the helper when the prompt has reached the desktop: the list must have
    // grown past the length read above. The locale is part of the text so that the filter on the
    // next line finds this run's message and not one from the other language.
    await sendInstruction(page, `fix the login form ${locale}`, () => peers.desktop.state.prompts.length > prompts);
    await page.getByTestId('ai_user_message').filter({ hasText: `fix the login form ${locale}` }).waitFor();

    // The answer streams in with its code block, its table and the tool step, then the agent waits for the phone.
    await page.getByTestId('ai_code_block_card').last().waitFor();
    // `.last()` lets the chat hold several matches. Without it Playwright's strict mode throws as
    // soon as a second table is on the page.
    await page.locator('table').last().waitFor();
    await page.getByTestId('tool_step_row_0').last().waitFor();
    await saveScreenshot(page, `demo-desktop-streaming-${locale}`);
    const prompt = page.getByTestId('ai_approval_prompt');
    await prompt.getByText(`修改 ${demoChangedFile}`).waitFor();
    // The approval card speaks Chinese whatever the language.
    const approve = prompt.getByRole('button', { name: '仅允许一次', exact: true });
    // The picture has to be taken before the click, while the agent is still held up by the
    // unanswered permission.
    await saveScreenshot(page, `demo-desktop-permission-${locale}`);
    await approve.click();
    // The click only starts the reply, so the desktop's own record is polled. The comparison is an
    // equality: one tap must give one reply, and a count that jumped by two would never match.
    await until(() => artifacts.permissionReplies.length === replies + 1, 'the permission reply');

    // Allowed: the file changes and the turn ends with it in the session's diff.
    await page.getByText(`已修改 ${demoChangedFile}`, { exact: false }).last().waitFor();
    // The line on the screen does not prove that the turn is over. The diff below is read once,
    // without polling, so it has to wait for the idle status.
    await until(() => peers.desktop.state.statuses.get('ses_demo1') === 'idle', 'the turn to end');
    // The array has one element, so a second changed file would fail the check. The second
    // language run expects the same 3 additions and 1 deletion, which means a repeated turn must
    // not add up in the session's diff. Other fields of the entry are left open.
    expect(artifacts.sessionDiffs.get('ses_demo1')).toEqual([expect.objectContaining({ file: demoChangedFile, additions: 3, deletions: 1 })]);
    await saveScreenshot(page, `demo-desktop-done-${locale}`);
  }, 120_000);

  it('the session terminal of the desktop is a simple one: in control at once, no note asking for a tap', async () => {
    const page = await phone('zh-CN', '/login?kind=pelk', { fakeClock: true });
    const nodeId = await linkDesktop(page, peers);
    await openDemoSession(page, nodeId);
    await openChatMenu(page, either('项目终端', 'Project terminal'));
    await page.locator('[data-testid="code_terminal_dot"][data-state="connected"]').waitFor();
    const service = terminalService(peers.desktop.state);
    // Control is read from the desktop's side of the socket. The count on the next line does not
    // wait, so it must come after this: earlier, a zero could just mean that the note had not been
    // drawn yet.
    await until(() => service.last?.hasControl === true, 'the socket in control');
    expect(await page.getByTestId('code_terminal_take_control_note').count()).toBe(0);
    const command = page.getByLabel('输入命令', { exact: true });
    await command.fill('echo hello');
    await command.press('Enter');
    // Enter has to arrive as a carriage return, so the recorded command is `echo hello\r` and not
    // the bare text. Any of the service's terminals may hold it, since the test does not know
    // which one the screen opened.
    await until(() => [...service.terminals.values()].some((t) => t.commands.includes('echo hello\r')), 'the typed command');
    // The command reaching the desktop says nothing about the screen. The rows are polled because
    // the output is drawn some time after the key press.
    await expect.poll(() => page.locator('.xterm-rows').innerText()).toContain('echo hello');
    // Looked at again after typing, since a note that was absent at the start could still come up
    // with the first input.
    expect(await page.getByTestId('code_terminal_take_control_note').count()).toBe(0);
    await saveScreenshot(page, 'demo-desktop-terminal-zh-CN');
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('a linked panel opens on its code hub, not on an error card (%s)', async (locale: Locale) => {
    const page = await phone(locale, '/login?kind=corvane');
    await fill(page, 'server_login_url_field', peers.panel.server.url);
    await fill(page, 'server_login_username_field', demoAccounts.panel.email);
    await fill(page, 'server_login_password_field', demoAccounts.panel.password);
    await connectButton(page).click();
    await expectLinkedAndListed(page, peers.panel.server.url, 'corvane');
    const nodeId = (await savedNodes(page)).find((n) => n.url === peers.panel.server.url)!.id;
    await tapUntil(await linkedNode(page, nodeId), page.getByTestId('node_workbench'));
    await page.getByText('session 1', { exact: true }).first().waitFor();
    // `count()` answers at once, so the zero only means something after `session 1` has been seen:
    // by then the hub has its content, and an error card would have had its chance to show.
    expect(await page.getByText('开发工作区加载失败', { exact: false }).count()).toBe(0);
    // At least one request is asked for, not an exact number, because the same panel serves the
    // other tests here and their requests may be on record too.
    expect(peers.panel.server.requestsTo('/api/code/projects').length).toBeGreaterThan(0);
    expect(peers.panel.server.requestsTo('/api/code/executors').length).toBeGreaterThan(0);
    await saveScreenshot(page, `demo-panel-code-hub-${locale}`);
  }, 120_000);

  it('the panel shows its version center and its settings in device management', async () => {
    const page = await phone('zh-CN', '/login?kind=corvane');
    await fill(page, 'server_login_url_field', peers.panel.server.url);
    await fill(page, 'server_login_username_field', demoAccounts.panel.email);
    await fill(page, 'server_login_password_field', demoAccounts.panel.password);
    await connectButton(page).click();
    await expectLinkedAndListed(page, peers.panel.server.url, 'corvane');
    const nodeId = (await savedNodes(page)).find((n) => n.url === peers.panel.server.url)!.id;
    await tapUntil(await linkedNode(page, nodeId), page.getByTestId('node_workbench'));
    await navigationSettled(page);
    const screen = page.getByTestId('node_management_screen');
    // The screen locator is both the proof that the tap worked and the scope for the tiles below,
    // so a tile of the same name on a covered page is not picked up.
    await tapUntil(workbenchSection(page, 'deviceManagement'), screen);
    await navigationSettled(page);

    await settingsTile(screen, '版本更新', 'Version update').click();
    const version = page.getByRole('dialog', { name: '版本更新', exact: true });
    await version.waitFor();
    // The expected values come from the panel's own maintenance state, so the test follows the
    // sample when it changes. They are polled because the dialog can be up before its figures are.
    await expect.poll(() => page.getByTestId('panel_version_current').innerText()).toBe(peers.panelMaintenance.version.versionName);
    await expect.poll(() => page.getByTestId('panel_version_build').innerText()).toBe(peers.panelMaintenance.version.buildTime);
    await expect.poll(() => page.getByTestId('panel_version_summary').innerText()).toBe(`发现新版本 ${String(peers.panelMaintenance.update['latestVersionName'])}`);
    await navigationSettled(page);
    await page.getByTestId('panel_version_close').click();
    // The dialog must be gone from the page before the next tile is tapped, or it could still lie
    // over it.
    await version.waitFor({ state: 'detached' });

    // The settings open on what the panel reported when the page was read, its own port.
    expect(peers.panel.server.requestsTo('/api/setting/system/config').length).toBeGreaterThan(0);
    await navigationSettled(page);
    await settingsTile(screen, '面板设置', 'Panel settings').click();
    const settings = page.getByRole('dialog', { name: '面板设置', exact: true });
    // The panel listens on a free port, different from run to run, so the expected text is built
    // from the server. An input's value is a string, hence the conversion: port 41234 is compared
    // as `41234`.
    await expect.poll(() => settings.getByLabel('面板端口', { exact: true }).inputValue()).toBe(String(peers.panel.server.port));
    await saveScreenshot(page, 'demo-panel-settings');
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('the store links with its printed merchant account and opens its workbench (%s)', async (locale: Locale) => {
    const page = await phone(locale, '/login?kind=vendaro&mode=self_hosted');
    await fill(page, 'server_login_url_field', peers.vendaro.url);
    await fill(page, 'server_login_username_field', demoAccounts.vendaro.account);
    await fill(page, 'server_login_password_field', demoAccounts.vendaro.password);
    await connectButton(page).click();
    await expectLinkedAndListed(page, peers.vendaro.url, 'vendaro');
    expect(peers.vendaro.requestsTo('/api/web/auth/signin').length).toBeGreaterThan(0);
    const nodeId = (await savedNodes(page)).find((n) => n.url === peers.vendaro.url)!.id;
    // Opening the workbench from the saved node proves more than the sign-in did: the store has to
    // answer with what was stored on the phone.
    await tapUntil(await linkedNode(page, nodeId), page.getByTestId('node_workbench'));
    // The first sample store and its dashboard, read with the token the sign-in handed out.
    await page.getByTestId('node_workbench').getByText('a-shop', { exact: true }).first().waitFor();
    await page.getByTestId('node_workbench').getByText('$1280.50', { exact: true }).first().waitFor();
    await saveScreenshot(page, `demo-store-workbench-${locale}`);
  }, 120_000);

  it('the store links from its printed pairing link, pasted into the address field', async () => {
    const banner = await peers.banner({ qr: false });
    // The link is first looked up in the banner, so the test uses what a user would see printed
    // and not merely a value held by the peers.
    expect(banner).toContain(peers.vendaroPairingLink);
    const page = await phone('zh-CN', '/login?kind=vendaro&mode=self_hosted');
    await fill(page, 'server_login_url_field', peers.vendaroPairingLink);
    await connectButton(page).click();
    await expectLinkedAndListed(page, peers.vendaro.url, 'vendaro');
    // The token went into secure storage, not into the saved address.
    expect((await savedNodes(page)).map((n) => n.url)).not.toContain(peers.vendaroPairingLink);
  }, 120_000);

  it('the desktop links from its printed pairing link, pasted into the address field', async () => {
    // Put together by hand to pin the printed form: the address, a slash, then the token and the
    // type as query parameters. A change in order or spelling makes the banner check fail.
    const link = `${peers.desktop.url}/?token=${peers.desktop.token}&type=pelk`;
    expect(await peers.banner({ qr: false })).toContain(link);
    const page = await phone('en-US', '/login?kind=pelk', { fakeClock: true });
    await fill(page, 'server_login_url_field', link);
    // The probe's 2 s run on the page's clock, held, so a busy machine's slow answer still counts.
    await linkWithClockHeld(page, () => connectButton(page).click(), peers.desktop.url, 'pelk');
    await expectLinkedAndListed(page, peers.desktop.url, 'pelk');
  }, 120_000);

  // The other kinds, linked as docs/peers.md tells a newcomer to.
  it.each(['wexo', 'dravel'] as const)('the %s fake links with its printed token', async (kind) => {
    const url = kind === 'wexo' ? peers.wexo.url : peers.dravel.url;
    const page = await phone('en-US', `/login?kind=${kind}`);
    // Only the dravel form keeps its address and token fields behind this button. The English
    // label is enough because the page is opened in en-US.
    if (kind === 'dravel') await page.getByRole('button', { name: 'Advanced (Shared device token / Custom URL / QR)' }).click();
    await fill(page, 'server_login_url_field', url);
    await fill(page, 'server_login_token_field', kind === 'wexo' ? peers.wexoToken : peers.dravelToken);
    await connectButton(page).click();
    await expectLinkedAndListed(page, url, kind);
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('the Dravel fake links with its printed account, through a toggle a finger can hit (%s)', async (locale: Locale) => {
    const { email, password } = demoAccounts.dravel;
    expect(await peers.banner({ qr: false })).toContain(`${email} / ${password}`);
    const page = await phone(locale, '/login?kind=dravel');
    const advanced = page.getByTestId('dravel_toggle_advanced_button');
    await advanced.waitFor();
    // `boundingBox()` gives null for an element that is not visible, which is why the wait comes
    // first. The height must be at least 44 CSS pixels.
    expect((await advanced.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await advanced.click();
    await fill(page, 'server_login_url_field', peers.dravel.url);
    await fill(page, 'server_login_username_field', email);
    await fill(page, 'server_login_password_field', password);
    await connectButton(page).click();
    await expectLinkedAndListed(page, peers.dravel.url, 'dravel');
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('the store form\'s two sign-in modes are targets a finger can hit (%s)', async (locale: Locale) => {
    const page = await phone(locale, '/login?kind=vendaro');
    for (const mode of ['vendaro_mode_saas', 'vendaro_mode_self_hosted']) {
      const toggle = page.getByTestId(mode);
      await toggle.waitFor();
      const box = (await toggle.boundingBox())!;
      // The smaller side decides, so a wide but flat button does not pass: 160 by 40 gives 40 and
      // fails, 160 by 44 gives 44 and passes.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  }, 120_000);
});
