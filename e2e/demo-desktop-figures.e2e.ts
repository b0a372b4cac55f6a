// The hand-started fake desktop as the chat's home shows it: the home card
// counts the sessions the node holds, so it agrees with the workbench's list,
// and the skill tray lists the node's skills.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './support/chromium';
import { useDemoDesktopPhone } from './support/demo-suite';
import { either, hubNode, mainTab } from './support/app-roles';
import { demoSkills } from '../peers/demo-desktop';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import type { Locale } from './auth-e2e-support';

describe.skipIf(!chromiumPath)('the demo desktop home card', () => {
  const demo = useDemoDesktopPhone({ demoAgent: false });

  it.each([
    ['zh-CN', '会话'],
    ['en-US', 'Sessions'],
  ] as const)('shows as many sessions as the workbench lists, and the node\'s skills (%s)', async (locale: Locale, label: string) => {
    const { page, node } = await demo.linkedPhone(locale);
    const { peers } = demo;
    const sessions = peers.desktop.state.sessions.size;

    await navigationSettled(page);
    await tapUntil(mainTab(page, 'chat'), page.getByTestId('home_node_status_card'));
    const tokens = () => page.locator('[data-testid="home_node_status_token"]').allInnerTexts();
    await expect.poll(tokens, { timeout: 30_000 }).toContain(`${label} ${sessions}`);

    await navigationSettled(page);
    await tapUntil(mainTab(page, 'workbench'), hubNode(page, node.id, node.name));
    await navigationSettled(page);
    await tapUntil(hubNode(page, node.id, node.name), page.getByTestId('node_workbench'), 20);
    await page.getByTestId('node_workbench').getByText('修复登录页', { exact: true }).waitFor();

    await page.goBack();
    await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await tapUntil(mainTab(page, 'chat'), page.getByTestId('home_node_status_card'));
    const tray = page.getByRole('dialog', { name: either('技能', 'Skills') });
    // The tray shows the catalog as it stood when it opened: one opened before the node's skills were read says
    // "not read yet", and a person opens it again.
    const notices: string[] = [];
    for (let round = 0; round < 4; round++) {
      await tapUntil(page.getByTestId('chat_hub_screen').getByRole('button', { name: either('技能', 'Skills') }), tray);
      const listed = await tray
        .getByTestId(`skill_tray_skill_${demoSkills[0]!.name}`)
        .waitFor({ timeout: 15_000 })
        .then(() => true, () => false);
      if (listed) break;
      notices.push(await tray.getByTestId('skill_tray_skill_notice').innerText());
      await page.keyboard.press('Escape');
      await tray.waitFor({ state: 'detached' });
    }
    for (const skill of demoSkills) await tray.getByTestId(`skill_tray_skill_${skill.name}`).waitFor({ timeout: 5000 }).catch(() => expect.fail(`no ${skill.name} in the tray; it said: ${notices.join(' / ')}`));
    expect(sessions).toBe(1);
  }, 120_000);
});
