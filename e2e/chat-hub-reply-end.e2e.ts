// The end of an assistant's answer in Chromium, on a phone-class CPU: from its
// first words to the settled answer the reply only ever grows. Its text is
// never taken back, the waiting line never comes again and nothing shows
// twice, whether the answer ends, fails, breaks off or is stopped.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gatewaySteps, startModelGateway, type GatewayStep, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone } from './support/chat-phone';

// Markdown as an assistant writes it, without the marks that read differently once closed (links, numbered items).
const answer = [
  '## 巡检结果\n\n服务器 **运行正常**，磁盘使用 `41%`，近一小时没有告警。',
  '\n\n- CPU 使用率 12%\n- 内存 3.2 GB / 8 GB\n- 备份在凌晨两点完成\n\n',
  '> 提示：日志轮转在周一停止过一次，已恢复。\n\n',
  'The disk is at 91 % on the node, and the log rotation stopped on Monday. '.repeat(3),
  '\n\n如需重启容器，请告诉我名称。'.repeat(4),
].join('');

/** The answer in deltas of 3 to 29 characters, as a gateway sends them. */
function deltas(text: string): string[] {
  const out: string[] = [];
  for (let at = 0, i = 0; at < text.length; i++) {
    const n = 3 + ((i * 7) % 27);
    out.push(text.slice(at, at + n));
    at += n;
  }
  return out;
}

/** The text of a reply as a reader tells it apart: no spaces and no marks that markdown draws as style. */
const letters = (s: string): string => s.replace(/[\s*#`>-]/gu, '');

interface Sample {
  text: string;
  waiting: boolean;
  receiving: string;
}

/** Records the last reply as every change to the page leaves it, and as every frame draws it. */
function watchReply(page: Page): Promise<void> {
  return page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { __replySamples: Sample[] }).__replySamples = samples;
    const take = (): void => {
      const replies = document.querySelectorAll<HTMLElement>('[data-testid="chat_hub_conversation_screen"] [data-testid="chat_assistant_message"]');
      const last = replies[replies.length - 1];
      if (!last) return;
      const s = {
        text: last.querySelector('[data-testid="chat_assistant_text"]')?.textContent ?? '',
        waiting: last.querySelector('[data-testid="chat_waiting_line"]') !== null,
        receiving: last.dataset['receiving'] ?? '',
      };
      const before = samples[samples.length - 1];
      if (!before || before.text !== s.text || before.waiting !== s.waiting || before.receiving !== s.receiving) samples.push(s);
    };
    new MutationObserver(take).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-receiving'] });
    const frame = (): void => {
      take();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const samplesOf = (page: Page): Promise<Sample[]> => page.evaluate(() => (window as unknown as { __replySamples: Sample[] }).__replySamples.slice());

describe.skipIf(!chromiumPath)("the end of an assistant's answer", () => {
  let browser: Browser;
  let gateway: ModelGateway;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    gateway.state.replies.length = 0;
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.server.close();
  });

  async function phone(): Promise<Page> {
    const { context, page } = await chatPhone(browser, 'zh-CN', { gateway });
    contexts.push(context);
    return page;
  }

  const pieces = deltas(answer);
  const half = pieces.slice(0, Math.floor(pieces.length / 2));
  const stream = (list: readonly string[]): GatewayStep[] => list.flatMap((d) => [gatewaySteps.content(d), { waitMs: 40 }]);
  // A drop waits until the words sent are on screen: the browser may discard a body it has not read yet when
  // the connection breaks, which is the network's loss, not the app's.
  const cases: Array<{ name: string; tail: GatewayStep[]; sent: readonly string[]; after: string; stop?: boolean; drop?: boolean }> = [
    { name: 'ends', tail: [gatewaySteps.done()], sent: pieces, after: '' },
    { name: 'fails at the gateway', tail: [gatewaySteps.error('额度已用完')], sent: half, after: '⚠️ 模型网关中断：额度已用完' },
    { name: 'breaks off', tail: [{ drop: true }], sent: half, after: '', drop: true },
    { name: 'is stopped by the user', tail: [{ stall: true }], sent: half, after: '', stop: true },
  ];

  it.each(cases)('only grows, from its first words to the settled answer, when it $name', async ({ tail, sent, after, stop, drop }) => {
    const page = await phone();
    let go = (): void => undefined;
    let cut = (): void => undefined;
    const held: GatewayStep[] = drop ? [{ until: new Promise<void>((r) => (cut = r)) }] : [];
    gateway.state.replies.push([{ until: new Promise<void>((r) => (go = r)) }, ...stream(sent), ...held, ...tail]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const field = page.getByTestId('chat_hub_screen').getByPlaceholder('发消息');
    await field.fill('写一份巡检报告');
    await field.press('Enter');
    await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
    const view = page.getByTestId('chat_hub_conversation_screen');
    await view.getByTestId('chat_assistant_message').waitFor({ timeout: 60_000 });
    await watchReply(page);
    go();

    const whole = letters(sent.join('').replace(/\s+$/u, '') + after);
    const reply = view.getByTestId('chat_assistant_message').last();
    if (stop || drop) {
      await expect.poll(async () => letters((await samplesOf(page)).at(-1)?.text ?? ''), { timeout: 60_000 }).toBe(whole);
      if (stop) await view.getByRole('button', { name: '停止生成' }).click();
      else cut();
    }
    await reply.getByTestId('chat_message_footer_row').waitFor({ timeout: 60_000 });
    // two frames more: a late draw of the state before the end would land by then
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

    const samples = await samplesOf(page);
    const first = samples.findIndex((s) => s.text !== '');
    expect(first).toBeGreaterThanOrEqual(0);
    const later = samples.slice(first);
    // no placeholder and no empty answer once words showed
    expect(later.filter((s) => s.waiting || s.text === '')).toEqual([]);
    // every state drawn is the start of the settled answer, and none is shorter than the one before it
    const shown = later.map((s) => letters(s.text));
    expect(shown.filter((t) => !whole.startsWith(t))).toEqual([]);
    expect(shown.filter((t, i) => i > 0 && t.length < shown[i - 1]!.length)).toEqual([]);
    expect(shown.at(-1)).toBe(whole);
    expect(later.at(-1)!.receiving).toBe('false');
    expect(letters((await reply.getByTestId('chat_assistant_text').textContent()) ?? '')).toBe(whole);
  });
});
