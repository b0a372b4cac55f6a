// A long conversation title stays between the bar's buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { screenSettled } from './support/animations-settled';
import { navigationSettled } from './support/navigation-settled';
import { either } from './support/app-roles';
import { gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';

describe.skipIf(!chromiumPath)('the conversation bar', () => {
  let browser: Browser;
  let gateway: ModelGateway;
  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.server.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`keeps a long title clear of the back arrow (${locale})`, async () => {
      const { context, page } = await chatPhone(browser, locale, { gateway });
      try {
        gateway.state.replies.push([gatewaySteps.content('好的。'), gatewaySteps.done()]);
        const field = page.getByTestId('chat_hub_screen').getByPlaceholder(locale === 'zh-CN' ? '发消息' : 'Message');
        await field.fill('请帮我整理一份非常详细的下季度产品发布计划，包括时间线、负责人和风险清单');
        await field.press('Enter');
        // the disclosure slides in: a tap on it counts once it has settled
        await gatewayDisclosureAccept(page).waitFor();
        await navigationSettled(page);
        await gatewayDisclosureAccept(page).click();
        const bar = page.getByTestId('chat_conversation_bar');
        await bar.getByTestId('chat_conversation_title').waitFor();
        // Measured once the conversation has slid in and its title has stopped moving.
        await screenSettled(page);
        // Read until both boxes are drawn: the title can be between two renders of the bar when first asked.
        const clearance = async (): Promise<number | null> => {
          const back = await bar.getByRole('button', { name: either('返回对话', 'Back to chats') }).boundingBox();
          const title = await bar.getByRole('heading').boundingBox();
          return back && title ? title.x - (back.x + back.width) : null;
        };
        await expect.poll(async () => (await clearance()) ?? Number.NaN).toBeGreaterThanOrEqual(0);
        await saveScreenshot(page, `chat-title-bar-${locale}`);
      } finally {
        await context.close();
      }
    });
  }
});
