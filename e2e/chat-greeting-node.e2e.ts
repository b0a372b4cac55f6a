// The chat's greeting names the user as the active panel knows them, and
// forgets that name once the panel is no longer there (local data erased).
import { describe, it } from 'vitest';
import { chromiumPath } from './support/chromium';
import { useDemoPeersAndBrowser } from './support/demo-suite';
import { hubNode, mainTab, workbenchSection } from './support/app-roles';
import { tile } from './support/account-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { seededChatPhone } from './support/chat-phone';

describe.skipIf(!chromiumPath)('the chat greeting follows the active panel', () => {
  const demo = useDemoPeersAndBrowser({ demoAgent: false });

  it('greets by the panel nickname, then plainly after the local data is erased', async () => {
    const nodes = [{ id: 'p1', name: 'Corvane · 127.0.0.1', url: demo.peers.panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' }];
    const { context, page } = await seededChatPhone(demo.browser, 'zh-CN', { nodes });
    try {
      const panel = hubNode(page, 'p1', 'Corvane · 127.0.0.1');
      await tapUntil(mainTab(page, 'workbench'), panel);
      await tapUntil(panel, page.getByTestId('node_workbench'));
      await navigationSettled(page);
      await tapUntil(workbenchSection(page, 'deviceManagement'), page.getByText('面板设置', { exact: true }));
      await page.goBack();
      await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
      await navigationSettled(page);
      await tapUntil(mainTab(page, 'chat'), page.getByTestId('chat_home_hero'));
      await page.getByTestId('chat_home_hero').getByText('你好，admin', { exact: true }).waitFor();

      await navigationSettled(page);
      await tapUntil(mainTab(page, 'me'), page.getByTestId('settings_screen'));
      await navigationSettled(page);
      await tapUntil(tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about'), page.getByTestId('privacy_about_screen'));
      await navigationSettled(page);
      const wipeDialog = page.getByRole('dialog', { name: '抹除全部节点与本地数据' });
      await tapUntil(tile(page.getByTestId('privacy_about_screen'), '抹除本地数据', '抹除本地数据'), wipeDialog);
      await navigationSettled(page);
      await wipeDialog.getByRole('button', { name: '确认彻底抹除' }).click();
      await wipeDialog.waitFor({ state: 'detached' });
      await page.getByTestId('privacy_about_screen').waitFor({ state: 'detached' });
      await navigationSettled(page);
      await tapUntil(mainTab(page, 'chat'), page.getByTestId('chat_home_hero'));
      await page.getByTestId('chat_home_hero').getByText('你好', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);
});
