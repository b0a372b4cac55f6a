// The assistant's conversation in Chromium: an answer streamed from the fake
// gateway is paced and drawn as markdown, copied and reported to the fake site
// (also through its fallback route); a 2,000-message thread opens at its end
// and unfolds older messages without moving the view; images in answers load
// only on a tap, and never from plain http or an address with user information.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { startSiteApiPeer, type SiteApi } from '../peers/site-api/site-api';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { expectAccessible } from './support/axe';
import { saveScreenshot } from './support/screenshots';
import { serveBuiltPage, type ServedPage } from './pages/views-server';
import { steadyTop } from './support/steady';
import { imagesSettled } from './support/frames';
import { either } from './support/app-roles';

/**
 * Keys of the texts table below, also passed to openPhone as the browser locale, so each expected
 * label is looked up by the locale the page was opened with.
 */
type Locale = 'zh-CN' | 'en-US';
/**
 * Wording the page must show in each locale. The two button patterns are anchored and leave the
 * number open, while folded takes an exact count, so a wrong number of folded messages fails on
 * the banner and not on the button.
 */
const texts = {
  'zh-CN': { lang: 'zh', copied: '已复制', report: '举报', reported: '已举报', thanks: '感谢反馈，该条 AI 回复已标记并提交审核。', folded: (n: number) => `已折叠前 ${n} 条历史消息`, loadEarlier: /^加载更早 \d+ 条$/, showAll: /^展开全部 \(\d+\)$/ },
  'en-US': { lang: 'en', copied: 'Copied', report: 'Report', reported: 'Reported', thanks: 'Thank you. This AI response has been flagged for review.', folded: (n: number) => `${n} earlier messages folded`, loadEarlier: /^Load \d+ earlier$/, showAll: /^Show all \(\d+\)$/ },
} as const;

/**
 * Every chunk but the last ends in a blank line, which closes its paragraph, list or fence before
 * the next one starts. The repeated sentences make the text long enough for its growth to be seen
 * over many frames.
 */
const answerChunks = [
  '## 巡检结果\n\n服务器 **运行正常**，以下是详细情况。' + '各项指标平稳，近一小时没有告警。'.repeat(8) + '\n\n',
  '- CPU 使用率 12%\n- 内存 3.2 GB / 8 GB\n- 磁盘 41%\n\n' + '备份任务在凌晨两点完成，耗时四分钟。'.repeat(8) + '\n\n',
  '```bash\ndocker ps --format "{{.Names}}"\n```\n\n',
  '如需重启容器，请告诉我名称。'.repeat(16),
];
/**
 * The markdown source as sent, kept to compare with what reaches the clipboard and the report,
 * both of which must hold the source and not the drawn text.
 */
const fullAnswer = answerChunks.join('');

describe.skipIf(!chromiumPath)('assistant conversation in the browser', () => {
  let browser: Browser;
  let served: ServedPage;
  let gateway: ModelGateway;
  let site: SiteApi;
  let images: Server;
  let imageRequests: string[];
  let imageOrigin: string;

  beforeAll(async () => {
    served = await serveBuiltPage('e2e/pages/chat-conversation.html', 'chat-conversation');
    gateway = await startModelGateway({ apiKey: 'gw-key' });
    site = await startSiteApiPeer();
    imageRequests = [];
    // Plain HTTP server that notes every request it can parse and answers 404. An https address
    // pointed at it fails in the TLS handshake, so such an attempt does not show up in
    // imageRequests.
    images = createServer((req, res) => {
      imageRequests.push(req.url ?? '');
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
    imageOrigin = `127.0.0.1:${(images.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.server.close();
    await site?.server.close();
    await new Promise((r) => images?.close(r));
    await served?.close();
  });

  const open = async (locale: Locale, query: Record<string, string> = {}, colorScheme: 'light' | 'dark' = 'light') => {
    // The query is spread last, so a caller can add parameters such as seed or replace a default.
    // The page learns from these parameters which gateway and site servers to talk to.
    const params = new URLSearchParams({ lang: texts[locale].lang, gateway: gateway.server.url, key: 'gw-key', site: site.server.url, theme: colorScheme, ...query });
    const opened = await openPhone(browser, `${served.url}?${params}`, { locale, colorScheme });
    await opened.page.getByTestId('chat_conversation_page').waitFor();
    return opened;
  };

  const send = async (page: Page, text: string): Promise<void> => {
    await page.getByRole('textbox', { name: 'prompt' }).fill(text);
    await page.getByRole('button', { name: either('发送', 'Send') }).click();
  };

  // The answer's footer and its menu; the copy button and the report entry say what they have done.
  const copyButton = (page: Page) => page.getByTestId('chat_assistant_message').getByRole('button', { name: /^(复制|Copy|已复制|Copied)$/ });
  const moreButton = (page: Page) => page.getByTestId('chat_assistant_message').getByRole('button', { name: either('更多', 'More') });
  // The pattern accepts the label from before and after reporting, so the same locator still finds
  // the entry once its wording changes; the tests then check which of the two it shows. The copy
  // button works the same way.
  const reportEntry = (page: Page) => page.getByRole('menu').getByRole('menuitem', { name: /^(举报|Report|已举报|Reported)$/ });
  const reportSheet = (page: Page) => page.getByRole('dialog', { name: either('举报不当 AI 回复', 'Report AI Response') });

  /** Lengths of the answer's shown text at every frame until it stops growing for a while. */
  const watchReveal = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const lengths: number[] = [];
          let still = 0;
          const tick = (): void => {
            const el = document.querySelector('[data-testid="chat_assistant_text"]');
            const n = el?.textContent?.length ?? 0;
            // Counts frames in a row with unchanged, non-empty text. Lengths 0, 0, 5, 5, 5, 9 give
            // counts 0, 0, 0, 1, 2, 0: the wait before the first words does not count as
            // stillness, and any growth starts the count again.
            if (lengths.length > 0 && lengths[lengths.length - 1] === n && n > 0) still += 1;
            else still = 0;
            lengths.push(n);
            // Ends after 91 unchanged frames, about a second and a half at 60 frames per second,
            // which outlasts the 300 ms gap between chunks. The cap on samples ends the watch even
            // if text never appears or never settles.
            if (still > 90 || lengths.length > 3000) resolve(lengths);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];
    it(`paces a streamed answer as markdown, copies it and reports it to the site (${locale})`, async () => {
      // Queued before the prompt is sent, so the gateway has its script ready when the page asks.
      // Four chunks, each followed by a pause, make eight steps before the closing one.
      gateway.state.replies.push([...answerChunks.flatMap((c) => [gatewaySteps.content(c), { waitMs: 300 }]), gatewaySteps.done()]);
      const { context, page } = await open(locale);
      // Reading the clipboard back from the page needs this permission, granted for the origin the
      // page is served from.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(served.url).origin });
      try {
        await send(page, '巡检一下服务器');
        // Not awaited here: sampling has to run while the answer arrives, and awaiting it first
        // would leave only the finished lengths to look at.
        const reveal = watchReveal(page);
        await page.getByTestId('chat_assistant_message').waitFor({ timeout: 60_000 });
        const lengths = await reveal;
        // Four chunks arrive; the text grows in more, smaller steps than that (how many more follows the frame rate).
        const steps = lengths.filter((n, i) => i > 0 && n > lengths[i - 1]!).length;
        // Lengths 0, 12, 12, 30 hold two growing steps. Text drawn a whole chunk at a time would
        // give four at most and fail here.
        expect(steps).toBeGreaterThan(answerChunks.length);
        const answer = page.getByTestId('chat_assistant_text');
        await expect(answer.locator('h3').textContent()).resolves.toBe('巡检结果');
        await expect(answer.locator('strong').first().textContent()).resolves.toBe('运行正常');
        await expect(answer.locator('pre code').textContent()).resolves.toContain('docker ps');
        await page.getByTestId('chat_message_footer_row').waitFor();
        await saveScreenshot(page, `chat-conversation-answer-${x.lang}-light`);

        await copyButton(page).click();
        await expect.poll(() => copyButton(page).textContent()).toBe(x.copied);
        await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(fullAnswer.trim());

        // The button's test id ends in the message id, so cutting off the prefix gives the id that
        // the site's report is matched by further down.
        const reply = await moreButton(page).getAttribute('data-testid');
        const messageId = reply!.slice('chat_ai_report_menu_'.length);
        site.release.missingReportRoutes.clear();
        // With the first route missing, the report can only arrive by the other one. The Chinese
        // run keeps both routes, so the two locales cover the direct and the fallback path.
        if (locale === 'en-US') site.release.missingReportRoutes.add('/api/pelk/compliance/ai-reports');
        await moreButton(page).click();
        await expect.poll(() => reportEntry(page).textContent()).toBe(x.report);
        await reportEntry(page).click();
        await reportSheet(page).waitFor();
        await reportSheet(page).getByRole('radio', { name: either('涉及隐私安全或高危不当指令', 'Privacy, security, or unsafe command') }).click();
        await reportSheet(page).getByRole('textbox', { name: either('补充说明（选填，帮助我们核查改进过滤规则）…', 'Optional details (help us verify and improve filters)…') }).fill('命令有风险');
        await expectAccessible(page, { present: '[data-testid="ai_report_sheet"]', label: 'report sheet' });
        await saveScreenshot(page, `chat-conversation-report-${x.lang}`);
        await reportSheet(page).getByRole('button', { name: either('提交举报', 'Submit Report') }).click();
        await page.getByText(x.thanks).waitFor({ timeout: 60_000 });
        // The site server is shared by all tests in this block and keeps earlier reports, so the
        // report is found by message id and not by position.
        const report = site.release.reports.find((r) => r.body['messageId'] === messageId);
        expect(report?.route).toBe(locale === 'en-US' ? '/api/v1/compliance/ai-reports' : '/api/pelk/compliance/ai-reports');
        expect(report?.body).toMatchObject({ event: 'ai_content_report', reason: 'privacy_or_safety', note: '命令有风险', package: 'mobile' });
        expect(String(report?.body['excerpt'])).toBe(fullAnswer.trim().slice(0, 200));
        await moreButton(page).click();
        await expect.poll(() => reportEntry(page).textContent()).toBe(x.reported);
        await page.keyboard.press('Escape');
        await expectAccessible(page, { present: '[data-testid="chat_hub_conversation_list"]', label: 'conversation', settle: true });
      } finally {
        // The set of missing routes lives on the shared site server; clearing it here keeps a
        // failed run from changing the next test.
        site.release.missingReportRoutes.clear();
        await context.close();
      }
    });

    it(`opens 2,000 messages at the end and unfolds older ones in place (${locale})`, async () => {
      for (const scheme of ['light', 'dark'] as const) {
        const { context, page } = await open(locale, { seed: '2000' }, scheme);
        try {
          const list = page.getByTestId('chat_hub_conversation_list');
          await page.getByTestId('chat_assistant_message').last().waitFor({ timeout: 60_000 });
          // Scroll height less visible height less scroll offset is the distance to the end, zero
          // at the very bottom. The margin of two pixels allows for fractional scroll positions.
          await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 60_000 }).toBeLessThan(2);
          await expect(page.locator('[data-testid="chat_assistant_message"]').count()).resolves.toBeLessThan(20);
          await saveScreenshot(page, `chat-conversation-${x.lang}-${scheme}`);
          // The dark pass checks only the opening position and the picture; the finally block
          // still closes its context.
          if (scheme === 'dark') continue;

          // A dispatched wheel event does not scroll anything by itself. It gives the list's
          // listeners an upward gesture first, and setting scrollTop then makes the actual move.
          const toTop = () =>
            list.evaluate((el) => {
              el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
              el.scrollTop = 0;
            });
          await toTop();
          const banner = page.getByTestId('earlier_messages_banner');
          // Of 2,000 messages the last 12 start unfolded, which leaves 1,988 behind the banner.
          await expect.poll(() => banner.textContent()).toContain(x.folded(1988));
          // The first message below the banner is what the reader looks at.
          const anchor = page.locator('[data-index="1"]');
          const key = await anchor.locator('[data-testid="chat_user_message"], [data-testid="chat_assistant_message"]').first().innerText();
          const before = await steadyTop(anchor);
          await banner.getByRole('button', { name: x.loadEarlier }).click();
          // Loading earlier messages puts 12 more above the anchor, so the row at index 1 becomes
          // index 13. Waiting until that row shows the remembered text makes sure the position is
          // measured on the same message.
          const moved = page.locator('[data-index="13"]');
          await expect.poll(() => moved.innerText(), { timeout: 60_000 }).toBe(key);
          const after = await steadyTop(moved);
          expect(Math.abs(after - before)).toBeLessThan(2);

          // The view stayed with the anchor message, so the banner is above it again and has to be
          // scrolled to. The 12 messages just loaded bring the folded count from 1,988 to 1,976.
          await toTop();
          await expect.poll(() => banner.textContent()).toContain(x.folded(1976));
          await banner.getByRole('button', { name: x.showAll }).click();
          await expect.poll(() => banner.count()).toBe(0);
          // Still drawn only near the view, with every message reachable.
          await expect.poll(() => page.locator('[data-testid="chat_assistant_message"]').count()).toBeLessThan(40);
          await expectAccessible(page, { present: '[data-testid="chat_hub_conversation_list"]', label: 'long thread' });
        } finally {
          await context.close();
        }
      }
    });
  }

  it('loads an https image of an answer only on a tap, and never a plain-http or user-information one', async () => {
    // One answer carries all three kinds of address on the same host and port, so only the scheme
    // and the user information tell them apart.
    const content = `图片：![](http://${imageOrigin}/plain.png) ![secret](https://user:pw@${imageOrigin}/userinfo.png) ![图表](https://${imageOrigin}/chart.png)`;
    gateway.state.replies.push([gatewaySteps.content(content), gatewaySteps.done()]);
    const { context, page } = await open('zh-CN');
    const asked: string[] = [];
    // Watches from the browser's side, since a request is reported when it is issued, even if the
    // connection then fails. The listener is in place before the prompt is sent.
    page.on('request', (r) => {
      if (r.url().includes(imageOrigin)) asked.push(r.url());
    });
    try {
      await send(page, '给我看图');
      await page.getByTestId('chat_transcript_image_chip').waitFor({ timeout: 60_000 });
      await page.getByTestId('chat_message_footer_row').waitFor();
      await expect.poll(() => page.getByTestId('chat_image_unavailable').count()).toBe(1);
      await expect.poll(() => page.getByTestId('chat_image_alt').textContent()).toBe('secret');
      // An empty list proves something only after the images have had their chance to load;
      // checked earlier, it could miss a late request.
      await imagesSettled(page);
      expect(asked).toEqual([]);
      await page.getByRole('button', { name: '加载图片：图表' }).click();
      await expect.poll(() => asked).toEqual([`https://${imageOrigin}/chart.png`]);
      // Still empty after the tap, because the https attempt cannot get past the handshake with
      // this plain server. An entry here would mean that an image was fetched over plain http.
      expect(imageRequests).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
