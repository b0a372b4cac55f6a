import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import type { PeerServer } from '../peers/harness';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { steadyScrollTop, steadyTop } from './support/steady';
import { imagesSettled } from './support/frames';
import { either } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { seededPhone } from './support/seeded-nodes';
import { devMac, openCodingChat } from './support/chat-phone';
import { attachmentChoice, codeComposer, openChatMenu } from './support/code-roles';

const ses = 'ses_long';
const svg = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=';

/** Opens the desktop's one session; every test here saves the desktop as "Dev Mac". */
async function openFirstSession(page: Page): Promise<void> {
  await openCodingChat(page, { id: 'desk', name: 'Dev Mac' }, page.getByRole('button', { name: /^Long session/ }));
  // What the chat is asked is tapped once, after it has slid in.
  await navigationSettled(page);
}

/**
 * Takes the conversation up to its first rows with the wheel, as a reader does, until `anchor` holds still inside the
 * list's visible part. A scroll made from script does not take the list off its end: the list would go back there the
 * next time it grew (the opening placing its rows, a row measured late), and the banner's tap then moves it again.
 */
async function readFromTheTop(page: Page, anchor: Locator): Promise<void> {
  const list = page.getByTestId('ai_chat_message_list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -box.height * 4);
  await expect
    .poll(async () => {
      const top = await steadyScrollTop(list);
      if (top > 0) await page.mouse.wheel(0, -box.height * 4);
      return top;
    }, { timeout: 60_000 })
    .toBe(0);
  const frame = (await list.boundingBox())!;
  const shown = (await anchor.boundingBox())!;
  expect(shown.y).toBeGreaterThanOrEqual(frame.y);
  expect(shown.y + shown.height).toBeLessThanOrEqual(frame.y + frame.height);
}

/** Taps `target` once the sheet it sits on has settled; a sheet's opening holds taps back. */
async function tapOnSettledSheet(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await navigationSettled(page);
  await target.click();
}

const documentChoice = ['上传本机文件 (PDF / Excel / 文档)', 'Upload Device File (PDF / Excel / Doc)'] as const;
const reportPdf = { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 tiny') };

/** Picks `file` through the composer's attachment choice named `[zhName, enName]`. */
async function pickFile(page: Page, [zhName, enName]: readonly [string, string], file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await codeComposer.attach(page).click();
  await tapOnSettledSheet(page, attachmentChoice(page, zhName, enName));
  await (await chooser).setFiles(file);
}

function longConversation(n: number): Array<Record<string, unknown>> {
  const turns: Array<Record<string, unknown>> = [];
  for (let i = 0; i < n; i++) {
    const user = i % 2 === 0;
    turns.push({
      info: { id: `msg_${i}`, role: user ? 'user' : 'assistant', time: { created: 1_000 + i, ...(user ? {} : { completed: 1_001 + i }) }, ...(user ? {} : { finish: 'stop' }) },
      parts: [{ type: 'text', text: user ? `question number ${i}` : `answer number ${i}` }],
    });
  }
  return turns;
}

describe.skipIf(!chromiumPath)('long conversations, attachments, images and previews in Chromium', () => {
  let browser: Browser;
  const servers: PeerServer[] = [];
  // Over the 15 MB limit, picked by path: a buffer this size is sent through the browser's protocol, which is slow under load.
  let files = '';
  let bigDocument = '';
  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'pelk-attach-'));
    bigDocument = join(files, 'big.xlsx');
    writeFileSync(bigDocument, Buffer.alloc(16 * 1024 * 1024, 1));
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    if (files) rmSync(files, { recursive: true, force: true });
  });

  async function desktop(turns: Array<Record<string, unknown>>): Promise<DesktopCodingNode> {
    const node = createDesktopCodingNode();
    node.state.addSession(fakeSessionMap(ses, { title: 'Long session', runtime: 'native' }), { status: 'idle', turns });
    await node.server.start();
    servers.push(node.server);
    return node;
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`unfolds earlier messages in place and searches the transcript (${locale})`, async () => {
      const node = await desktop(longConversation(40));
      const { context, page } = await seededPhone(browser, [devMac(node.server.url)], locale);
      try {
        await openFirstSession(page);
        await page.getByText('answer number 39').waitFor();
        const banner = page.getByTestId('earlier_messages_banner');
        await banner.waitFor();
        const anchor = page.getByText('question number 28', { exact: true });
        await readFromTheTop(page, anchor);
        const before = await steadyTop(anchor);
        const row = () => anchor.evaluate((el) => Number(el.closest('[data-index]')?.getAttribute('data-index')));
        const rowBefore = await row();
        await page.getByRole('button', { name: /^(加载更早 \d+ 条|Load \d+ earlier)$/ }).click();
        // The earlier messages are in once the anchor's row moved down the list.
        await expect.poll(row, { timeout: 60_000 }).toBeGreaterThan(rowBefore);
        const after = await steadyTop(anchor);
        expect(Math.abs(after - before)).toBeLessThan(40);
        // The list renders only the rows near the view: go up to see the banner's new count.
        await page.getByTestId('ai_chat_message_list').evaluate((el) => el.scrollTo({ top: 0 }));
        await expect.poll(() => banner.innerText(), { timeout: 60_000 }).toContain('16');

        await openChatMenu(page, either('搜索会话内容', 'Search session'));
        const search = page.getByRole('textbox', { name: '搜索当前会话内容…' });
        const previous = page.getByRole('button', { name: '上一处匹配' });
        await search.fill('NUMBER 3');
        await expect.poll(() => page.getByTestId('ai_transcript_search_counter').innerText()).toBe('1/11');
        await page.getByRole('button', { name: '下一处匹配' }).click();
        await expect.poll(() => page.getByTestId('ai_transcript_search_counter').innerText()).toBe('2/11');
        await previous.click();
        await previous.click();
        await expect.poll(() => page.getByTestId('ai_transcript_search_counter').innerText()).toBe('11/11');
        await search.fill('nothing like this');
        await expect.poll(() => page.getByTestId('ai_transcript_search_counter').innerText()).toBe('0/0');
        await saveScreenshot(page, `ai-chat-search-${locale}`);
      } finally {
        await context.close();
      }
    }, 120_000);

    it(`refuses a document over the node's limit and attaches one within it (${locale})`, async () => {
      const node = await desktop(longConversation(2));
      const { context, page } = await seededPhone(browser, [devMac(node.server.url)], locale);
      try {
        await openFirstSession(page);
        await pickFile(page, documentChoice, bigDocument);
        await page.getByText(locale === 'zh-CN' ? '文件超出上传上限（最大 15 MB）' : 'File exceeds maximum upload size (15 MB)').waitFor();
        await pickFile(page, documentChoice, reportPdf);
        await page.getByTestId('code_composer_document_chip_report.pdf').waitFor();
      } finally {
        await context.close();
      }
    }, 120_000);

    it(`attaches a document and an image, mounts a skill and sends them (${locale})`, async () => {
      const node = await desktop(longConversation(2));
      node.server.get('/api/pelk/skills/list', () => ({ json: { supported: true, runtime: 'native', skills: [{ key: 'skl_lint', name: 'lint-fixer', description: 'Fixes lint errors' }] } }));
      const { context, page } = await seededPhone(browser, [devMac(node.server.url)], locale);
      try {
        await openFirstSession(page);
        await pickFile(page, documentChoice, reportPdf);
        await page.getByTestId('code_composer_document_chip_report.pdf').waitFor();
        const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
        await pickFile(page, ['从相册选择图片', 'Choose from Photo Library'], { name: 'shot.png', mimeType: 'image/png', buffer: png });
        // The photo's thumbnail, which opens it.
        await page.getByTestId('code_instruction_composer').getByRole('button', { name: either('已附图片', 'Attached photo') }).waitFor();
        await codeComposer.attach(page).click();
        await tapOnSettledSheet(page, attachmentChoice(page, '挂载工作区技能 (Skill)', 'Mount Workspace Skill'));
        await tapOnSettledSheet(page, page.getByRole('button', { name: /^lint-fixer/ }));
        await page.getByTestId('code_composer_selected_skill_chip').waitFor();
        await saveScreenshot(page, `ai-chat-attachments-${locale}`);
        await codeComposer.input(page).fill('use these');
        await codeComposer.send(page).click();
        await expect.poll(() => node.state.prompts.length).toBe(1);
        const body = JSON.stringify(node.state.prompts[0]!.body);
        expect(body).toContain('use these');
        expect(body).toContain('skl_lint');
        await page.getByTestId('code_composer_image_thumb').waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    }, 120_000);
  }

  it('shows web images only after a tap, never draws SVG, opens no script link, and starts a proposed convoy', async () => {
    const answer = [
      'Proposed plan:',
      '',
      '```pelk-convoy',
      JSON.stringify({ title: 'Ship login', concurrency: 2, tasks: [{ id: 'impl', prompt: 'implement' }, { id: 'qa-verify', prompt: 'verify', dependsOn: ['impl'] }] }),
      '```',
      '',
      '![remote](https://images.example.com/shot.png) ![vector](' + svg + ')',
      '',
      '[run me](javascript:alert(1))',
    ].join('\n');
    const node = await desktop([
      { info: { id: 'msg_0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'plan it' }] },
      { info: { id: 'msg_1', role: 'assistant', time: { created: 1_001, completed: 1_002 }, finish: 'stop' }, parts: [{ type: 'text', text: answer }] },
    ]);
    const { context, page } = await seededPhone(browser, [devMac(node.server.url)], 'zh-CN');
    const remote: string[] = [];
    await page.route('https://images.example.com/**', (route) => {
      remote.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await openFirstSession(page);
      // A web image is offered as a button named by its alt text.
      const link = page.getByRole('button', { name: 'remote', exact: true });
      await link.waitFor();
      await page.getByTestId('ai_md_img_failed').waitFor();
      // Every image the answer drew has loaded or failed: a web image drawn unasked would have been fetched by now.
      await imagesSettled(page);
      expect(remote).toEqual([]);
      await page.getByTestId('chat_markdown_link').filter({ hasText: 'run me' }).click();
      await link.click();
      await expect.poll(() => remote.length).toBe(1);
      expect(dialogs).toEqual([]);

      const card = page.getByTestId('inline_convoy_plan_Ship login');
      await card.waitFor();
      const start = card.getByRole('button', { name: '启动编队 (2)', exact: true });
      await start.click();
      await card.getByRole('button', { name: '取消编队', exact: true }).waitFor({ timeout: 60_000 });
      await saveScreenshot(page, 'ai-chat-convoy-zh-CN');
    } finally {
      await context.close();
    }
  }, 120_000);


});
