// A table wider than the phone in an assistant's answer stays readable to its
// last column once the answer has moved on past it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';
import { expectAccessible } from './support/axe';

const columns = Array.from({ length: 24 }, (_, i) => `service_health_column_${i}`);
const table = [`| ${columns.join(' | ')} |`, `|${columns.map(() => '---').join('|')}|`, `| ${columns.map((_, i) => `value_${i}_running_normally`).join(' | ')} |`].join('\n');
// Enough blocks after the table that it is long finished when the answer ends.
const answer = [table, ...Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 项检查通过。`)].join('\n\n');

describe.skipIf(!chromiumPath)("a wide table in an assistant's answer", () => {
  let browser: Browser;
  let gateway: ModelGateway;
  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await gateway?.server.close();
  });

  it('scrolls sideways to its last column, drawn where it is', async () => {
    const { context, page } = await chatPhone(browser, 'zh-CN', { gateway });
    const pieces = answer.match(/[\s\S]{1,40}/gu) ?? [];
    gateway.state.replies.push([...pieces.flatMap((d) => [gatewaySteps.content(d), { waitMs: 5 }]), gatewaySteps.done()]);
    const field = page.getByTestId('chat_hub_screen').getByPlaceholder('发消息');
    await field.fill('列一张服务状态表');
    await field.press('Enter');
    await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
    const reply = page.getByTestId('chat_hub_conversation_screen').getByTestId('chat_assistant_message').last();
    await reply.getByTestId('chat_message_footer_row').waitFor({ timeout: 60_000 });
    const last = reply.getByRole('columnheader', { name: columns.at(-1)! });
    expect(await reply.locator('table').evaluate((t) => t.getBoundingClientRect().width)).toBeGreaterThan(390);
    await last.scrollIntoViewIfNeeded();
    // The cell is on screen and it is what a tap there reaches: not cut off by the bubble or the block around it.
    const reached = await last.evaluate((cell) => {
      const r = cell.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      return x > 0 && x < innerWidth && hit !== null && cell.contains(hit);
    });
    expect(reached).toBe(true);
    // The page itself does not scroll sideways: only the table does.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await expectAccessible(page, { present: '[data-testid="chat_hub_conversation_screen"] table', label: 'answer with a wide table' });
    await context.close();
  });
});
