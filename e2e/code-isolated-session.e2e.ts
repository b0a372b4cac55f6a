// A newcomer's isolated session on the hand-started fake desktop: created in
// its own worktree, it keeps its branch through a prompt and its changes can
// be saved from the phone.
import { describe, expect, it } from 'vitest';
import { demoChangedFile } from '../peers/desktop-node/demo-agent';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { chromiumPath } from './support/chromium';
import { useDemoDesktopPhone } from './support/demo-suite';
import { either, hubNode, workbenchButton } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { sendInstruction } from './support/code-send';
import { saveScreenshot } from './support/screenshots';
import { until } from './support/until';
import type { Locale } from './auth-e2e-support';

describe.skipIf(!chromiumPath)('an isolated session on the fake desktop', () => {
  const demo = useDemoDesktopPhone({ agentStepMs: 5 });

  it.each(['zh-CN', 'en-US'] as const)('keeps its worktree branch after a prompt and saves its changes (%s)', async (locale: Locale) => {
    const { page, node } = await demo.linkedPhone(locale);
    const { peers } = demo;
    await navigationSettled(page);
    await tapUntil(hubNode(page, node.id, node.name), page.getByTestId('node_workbench'), 20);
    await page.getByTestId('node_workbench').waitFor();

    const sheet = page.getByTestId('code_session_sheet');
    await tapUntil(workbenchButton.new(page), sheet);
    // creating is a write: the sheet settles before its one tap
    await navigationSettled(page);
    await sheet.getByRole('button', { name: either('是', 'Yes') }).click();
    await sheet.getByRole('button', { name: either('新建', 'New') }).click();
    await page.getByTestId('ai_chat_screen').waitFor();
    // The last entry of the insertion-ordered Map is the session just created; it is read only
    // once the chat screen is open.
    const created = [...peers.desktop.state.sessions.values()].at(-1)!;
    const sessionId = String(created['id']);
    // The branch comes from the node's own record, so the header chip and the merge summary below
    // are compared with the node and not with other text on the page.
    const branch = String(created['branch']);

    const state = peers.desktop.state;
    // Matching on the session id keeps a prompt sent to another session from counting as this
    // one's arrival.
    await sendInstruction(page, `fix the login form ${locale}`, () => state.prompts.some((p) => p.pelkSessionId === sessionId));
    const prompt = page.getByTestId('ai_approval_prompt');
    await prompt.getByRole('button', { name: '仅允许一次', exact: true }).click();
    await page.getByText(`已修改 ${demoChangedFile}`, { exact: false }).last().waitFor();
    // The text about the modified file can be drawn while the turn is still running. The node's
    // status marks the real end, and the review and commit below start from there.
    await until(() => peers.desktop.state.statuses.get(sessionId) === 'idle', 'the turn to end');

    // The header still names the session's own branch after the prompt.
    await page.getByTestId('ai_chat_branch_chip').filter({ hasText: branch }).waitFor();
    await saveScreenshot(page, `isolated-session-done-${locale}`);

    await page.getByRole('button', { name: /^变更 \d+ 个文件/ }).last().click();
    const review = page.getByTestId('code_git_review_screen');
    const save = review.getByRole('button', { name: either('保存修改', 'Save changes') });
    await save.waitFor();
    // A count is read at once and is also zero on a screen not yet drawn, so this comes after the
    // wait for the save button.
    expect(await review.getByTestId('code_git_review_isolated_note').count()).toBe(0);
    await saveScreenshot(page, `isolated-session-review-${locale}`);
    await save.click();
    const artifacts = artifactState(peers.desktop.state);
    // Read after the save button but before the confirmation, since it is the dialog's button that
    // commits. The check below then asks for exactly one more: from 0 commits to 1, or from 1 to 2
    // if another session committed earlier.
    const commits = artifacts.commits.length;
    const confirm = page.getByRole('dialog').getByRole('button', { name: either('确认保存', 'Save') });
    await confirm.waitFor();
    await navigationSettled(page);
    await confirm.click();
    await until(() => artifacts.commits.length === commits + 1, 'the commit of the worktree');
    expect(artifacts.commits.at(-1)!.body?.['sessionID']).toBe(sessionId);

    // The commit took the change with it: back in the session the merge card counts no uncommitted file.
    await page.getByText(either('已提交', 'Changes saved in a Git commit')).waitFor();
    await tapUntil(review.getByRole('button', { name: either('返回', 'Back') }), page.getByTestId('ai_chat_screen'));
    // The figures follow from the steps above: the single commit took the agent's change, leaving
    // 0 uncommitted files, and puts the branch 1 commit ahead. A summary not refreshed after the
    // commit would not match.
    const summary = locale === 'zh-CN' ? `分支 ${branch} · 0 个未提交文件 · 领先 1 个提交` : `Branch ${branch} · 0 uncommitted files · 1 commit ahead`;
    await page.getByTestId('ai_chat_screen').getByText(summary).waitFor();
  }, 120_000);
});
