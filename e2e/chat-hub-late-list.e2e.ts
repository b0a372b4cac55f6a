// An answer that has ended before the conversation's message list could draw
// it (its code still on its way on a busy phone): drawn then, it reads as the
// markdown it streamed as, even past the size a whole message is parsed at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';

const tail = 'All pods answered.';
/** About 70 KB: past the length a whole message is read as markdown at. */
function longAnswer(): string {
  let text = '## Checking the service\n\n| pod | status |\n|---|---|\n| api-a | Running |\n\n';
  for (let n = 1; text.length < 70_000; n += 1) text += `Step ${n}: the deploy of **api-gateway** finished; \`/healthz\` answered \`200\`.\n\n- pods ready: 3/3\n\n`;
  return `${text}${tail}`;
}

describe.skipIf(!chromiumPath)('an answer drawn after it ended', () => {
  let browser: Browser;
  let gateway: ModelGateway;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await gateway?.server.close();
  });

  it('reads as markdown when the message list arrives after the answer ended', async () => {
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    const opened = await chatPhone(browser, 'en-US', {
      gateway,
      routes: async (c) => {
        await c.route(/\/assets\/chat-hub-conversation-list-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    context = opened.context;
    const page = opened.page;
    gateway.state.replies.push([gatewaySteps.content(longAnswer()), gatewaySteps.done()]);
    const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
    await field.fill('How is the service?');
    await field.press('Enter');
    await gatewayDisclosureAccept(page).click();
    // The turn has ended and been saved while the list's code is still held back.
    await expect
      .poll(() => page.evaluate((end) => (localStorage.getItem('pelk.chat_hub.threads_v1') ?? '').includes(end), tail), { timeout: 60_000 })
      .toBe(true);
    expect(await page.getByTestId('chat_assistant_message').count()).toBe(0);
    release();
    const reply = page.getByTestId('chat_hub_conversation_screen').getByTestId('chat_assistant_message').last();
    await reply.getByTestId('chat_message_footer_row').waitFor();
    const text = reply.getByTestId('chat_assistant_text');
    expect(await text.getByTestId('chat_markdown_plain').count()).toBe(0);
    expect(await text.locator('table').count()).toBeGreaterThan(0);
    expect(await text.locator('h3').first().textContent()).toBe('Checking the service');
  });
});
