// The Chat tab sends a typed message through the assistant's real controller:
// with no node and no gateway the answer is the local briefing, shown in the
// conversation that the send opens.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { expectAccessible } from './support/axe';
import { chatComposer, conversationBar } from './support/chat-roles';
import { launchSettled } from './support/launch-settled';

describe.skipIf(!chromiumPath)('chat tab on the assistant controller', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`sends a typed message and shows the answer (${locale})`, async () => {
      const { context, page } = await openPhone(browser, inject('appUrl'), { locale });
      await launchSettled(page);
      const home = page.getByTestId('chat_hub_screen');
      const field = chatComposer.field(home);
      await field.fill('汇报一下整体情况');
      await field.press('Enter');
      const conversation = page.getByTestId('chat_hub_conversation_screen');
      await conversation.getByText('汇报一下整体情况', { exact: true }).last().waitFor({ timeout: 60_000 });
      // The answer arrives below the question.
      const below = async (): Promise<string> => {
        const text = await conversation.innerText();
        return text.slice(text.lastIndexOf('汇报一下整体情况') + '汇报一下整体情况'.length).trim();
      };
      await expect.poll(async () => (await below()).length, { timeout: 60_000 }).toBeGreaterThan(40);
      await expect.poll(() => chatComposer.field(conversation).inputValue()).toBe('');
      await expectAccessible(page, { present: '[data-testid="chat_hub_conversation_screen"]', label: 'chat conversation' });
      // The home's field is hidden while the conversation covers it: it is read once back, the way a person sees it.
      await conversationBar.back(page).click();
      await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe('');
      await context.close();
    });
  }
});
