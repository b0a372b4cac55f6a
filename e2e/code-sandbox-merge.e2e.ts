// A newcomer's isolated session on the hand-started fake desktop, merged back
// from the card that follows its turn: the confirm reaches the node and says so.
import { describe, expect, it } from 'vitest';
import { demoChangedFile } from '../peers/desktop-node/demo-agent';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { chromiumPath } from './support/chromium';
import { useDemoDesktopPhone } from './support/demo-suite';
import { either, hubNode, workbenchButton } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { until } from './support/until';
import { sendInstruction } from './support/code-send';
import type { Locale } from './auth-e2e-support';

describe.skipIf(!chromiumPath)('merging an isolated session back from its card', () => {
  const demo = useDemoDesktopPhone({ agentStepMs: 5 });

  it.each(['zh-CN', 'en-US'] as const)('applies the worktree on the node and tells the merge (%s)', async (locale: Locale) => {
    const { page, node } = await demo.linkedPhone(locale);
    const { peers } = demo;
    await navigationSettled(page);
    await tapUntil(hubNode(page, node.id, node.name), page.getByTestId('node_workbench'), 20);

    const sheet = page.getByTestId('code_session_sheet');
    await tapUntil(workbenchButton.new(page), sheet);
    await navigationSettled(page);
    await sheet.getByRole('button', { name: either('是', 'Yes') }).click();
    await sheet.getByRole('button', { name: either('新建', 'New') }).click();
    await page.getByTestId('ai_chat_screen').waitFor();
    const created = [...peers.desktop.state.sessions.values()].at(-1)!;
    const sessionId = String(created['id']);

    const prompts = peers.desktop.state.prompts.length;
    await sendInstruction(page, `fix the login form ${locale}`, () => peers.desktop.state.prompts.length > prompts);
    await page.getByTestId('ai_approval_prompt').getByRole('button', { name: '仅允许一次', exact: true }).click();
    await page.getByText(`已修改 ${demoChangedFile}`, { exact: false }).last().waitFor();
    await until(() => peers.desktop.state.statuses.get(sessionId) === 'idle', 'the turn to end');

    const artifacts = artifactState(peers.desktop.state);
    const applies = artifacts.applies.length;
    const card = page.getByTestId('code_sandbox_merge_card');
    await navigationSettled(page);
    await card.getByRole('button', { name: either('合并并提交', 'Merge and commit') }).click();
    const dialog = page.getByRole('dialog');
    const confirm = dialog.getByRole('button', { name: either('确认合并', 'Confirm merge') });
    await confirm.waitFor();
    await navigationSettled(page);
    await confirm.click();

    await until(() => artifacts.applies.length === applies + 1, 'the worktree applied on the node');
    expect(artifacts.applies.at(-1)!.body?.['sessionID']).toBe(sessionId);
    await page.getByText(locale === 'zh-CN' ? '已合并到 main' : 'Merged into main', { exact: false }).waitFor();
    await card.waitFor({ state: 'detached' });
  }, 120_000);
});
