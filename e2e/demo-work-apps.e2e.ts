// The hand-started fake desktop's work apps, as a new user meets them: the
// workbench's Work Apps tab lists the node's apps, and an app's quick start
// makes a session on the node that gets the quick start's prompt once.
import { describe, expect, it } from 'vitest';
import { demoWorkApps } from '../peers/demo-desktop';
import { workAppsState } from '../peers/desktop-node/work-apps-routes';
import { chromiumPath } from './support/chromium';
import { useDemoDesktopPhone } from './support/demo-suite';
import { either, hubNode, mainTab, startingWith } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { until } from './support/until';
import type { Locale } from './auth-e2e-support';

describe.skipIf(!chromiumPath)('the demo desktop\'s work apps', () => {
  const demo = useDemoDesktopPhone({ demoAgent: false });

  it.each(['zh-CN', 'en-US'] as const)('lists the node\'s apps and starts a quick start in one (%s)', async (locale: Locale) => {
    const { page, node } = await demo.linkedPhone(locale);
    const { peers } = demo;
    await navigationSettled(page);
    await tapUntil(mainTab(page, 'workbench'), hubNode(page, node.id, node.name));
    await navigationSettled(page);
    await tapUntil(hubNode(page, node.id, node.name), page.getByTestId('code_hub_screen'), 20);
    const tab = page.getByTestId('code_hub_screen').getByRole('tab', { name: either('工作应用', 'Work Apps') });
    const directory = page.getByTestId('work_app_directory_card');
    await tapUntil(tab, directory);
    for (const app of demoWorkApps) await directory.getByRole('button', { name: startingWith(app.name) }).waitFor();

    const [app] = demoWorkApps;
    const quick = app.launchpad[0];
    await tapUntil(directory.getByRole('button', { name: startingWith(app.name) }), page.getByTestId('work_app_sessions_screen'));
    const sheet = page.getByTestId('work_app_new_task_sheet');
    await tapUntil(page.getByTestId('work_app_launchpad').getByRole('button', { name: startingWith(quick.label) }), sheet);
    await navigationSettled(page);
    const apps = workAppsState(peers.desktop.state);
    const before = apps.sessionsOf.get(app.id)?.length ?? 0;
    await sheet.getByRole('button', { name: either('发起任务', 'Create & Send') }).click();
    await page.getByTestId('ai_chat_screen').waitFor();
    await until(() => (apps.sessionsOf.get(app.id)?.length ?? 0) === before + 1, 'the app\'s new session');
    const sid = apps.sessionsOf.get(app.id)![0]!;
    await until(() => peers.desktop.state.prompts.some((p) => p.pelkSessionId === sid), 'the quick start\'s prompt');
    const prompts = peers.desktop.state.prompts.filter((p) => p.pelkSessionId === sid);
    expect(prompts).toHaveLength(1);
    expect(JSON.stringify(prompts[0]!.body)).toContain(quick.prompt);
  }, 120_000);
});
