// Pictures picked from the gallery or the camera in Chromium, as they reach
// the fake desktop node and the fake gateway: a big one scaled into
// 1600 × 1600, one in bound sent byte for byte, a HEIC photo the browser
// cannot decode sent as it came, and a text file named like a picture or any
// other picture the browser cannot decode refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { startModelGateway, gatewaySteps, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { chatPhone, codingChatPhone, devMac } from './support/chat-phone';
import { attachmentChoice, codeComposer } from './support/code-roles';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { navigationSettled } from './support/navigation-settled';
import { sendInstruction } from './support/code-send';
import { pngClaiming, pngFile, pngSize } from './support/png-file';
import { until } from './support/until';

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const unavailable = 'Camera unavailable. Check permission; cancelling does not send a photo.';
const notAPicture: PickedFile = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are my notes, not a picture\n'.repeat(20)) };
/** A PNG header claiming 60000 × 60000, with nothing a browser could draw. */
const hugeClaim: PickedFile = { name: 'huge.png', mimeType: 'image/png', buffer: pngClaiming(60_000, 60_000) };
/** An `ftyp` box of HEIF's general brand alone, as AVIF carries it, then bytes no browser decodes. */
const brokenHeif: PickedFile = {
  name: 'photo.avif',
  mimeType: 'image/avif',
  buffer: Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypmif1\0\0\0\0miaf', 'latin1'), Buffer.alloc(2048, 7)]),
};
/** An `ftyp` box naming HEIC, then bytes no browser here decodes. */
const heicPhoto: PickedFile = {
  name: 'IMG_0042.HEIC',
  mimeType: 'image/heic',
  buffer: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(2048, 7)]),
};

/** The images a request body carries, as the data URLs it holds. */
function dataUrlsIn(body: unknown): string[] {
  return JSON.stringify(body).match(/data:image\/[a-z-]+;base64,[A-Za-z0-9+/=]+/g) ?? [];
}

const bytesOf = (url: string): Buffer => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

describe.skipIf(!chromiumPath)('pictures picked in Chromium', () => {
  let browser: Browser;
  let gateway: ModelGateway;
  const contexts: BrowserContext[] = [];
  const nodes: DesktopCodingNode[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await Promise.all(nodes.map((n) => n.server.close()));
    await gateway?.server.close();
  });

  /** A desktop of its own with one idle session, opened in the coding chat: each test sends once. */
  async function codingChat(): Promise<{ page: Page; node: DesktopCodingNode }> {
    const node = createDesktopCodingNode();
    node.state.addSession(fakeSessionMap('ses_pic', { title: 'Picture session', runtime: 'native' }), { status: 'idle', turns: [] });
    await node.server.start();
    nodes.push(node);
    const { context, page } = await codingChatPhone(browser, devMac(node.server.url), 'en-US');
    contexts.push(context);
    return { page, node };
  }

  async function pickFromGallery(page: Page, file: PickedFile): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await navigationSettled(page);
    await codeComposer.attach(page).click();
    const choice = attachmentChoice(page, '从相册选择图片', 'Choose from Photo Library');
    await choice.waitFor();
    await navigationSettled(page);
    await choice.click();
    await (await chooser).setFiles(file);
  }

  /** Sends `text` with the attached picture; what the node was given for pictures. */
  async function sendWithPicture(page: Page, node: DesktopCodingNode, text: string): Promise<Array<{ bytes: Buffer; mime: string }>> {
    await page.getByTestId('code_composer_image_thumb').waitFor();
    await sendInstruction(page, text, () => node.state.prompts.some((p) => JSON.stringify(p.body).includes(text)));
    return [...node.state.attachments.values()].map((a) => ({ bytes: Buffer.from(a.bytes), mime: a.mime }));
  }

  /** The refusal's snack bar, gone again so it covers no control. */
  async function refused(page: Page): Promise<void> {
    const snack = page.getByTestId('pelk_snack_bar');
    await snack.getByText(unavailable).waitFor();
    // A pointer resting on the bar holds it: the tap that opened the chooser left it there.
    await page.mouse.move(1, 1);
    await snack.waitFor({ state: 'detached' });
  }

  it('the coding composer sends a big picture scaled into 1600 × 1600, keeping its proportions', async () => {
    const { page, node } = await codingChat();
    await pickFromGallery(page, { name: 'wide.png', mimeType: 'image/png', buffer: pngFile(3200, 1800) });
    const [scaled, ...more] = await sendWithPicture(page, node, 'the wide one');
    expect(more).toEqual([]);
    expect(scaled!.mime).toBe('image/png');
    expect(pngSize(scaled!.bytes)).toEqual({ width: 1600, height: 900 });
  }, 120_000);

  it('the coding composer sends a picture in bound byte for byte', async () => {
    const { page, node } = await codingChat();
    const inBound = pngFile(800, 600, { noise: true, padTo: 3 * 1024 * 1024 });
    await pickFromGallery(page, { name: 'padded.png', mimeType: 'image/png', buffer: inBound });
    const [whole, ...more] = await sendWithPicture(page, node, 'the padded one');
    expect(more).toEqual([]);
    expect(whole!.mime).toBe('image/png');
    expect(whole!.bytes.equals(inBound)).toBe(true);
  }, 120_000);

  it('the coding composer refuses what the browser cannot decode but a HEIC photo, which it sends as it came', async () => {
    const { page, node } = await codingChat();
    for (const file of [notAPicture, hugeClaim, brokenHeif]) {
      await pickFromGallery(page, file);
      await refused(page);
      expect([file.name, await page.getByTestId('code_composer_image_thumb').count()]).toEqual([file.name, 0]);
    }
    await pickFromGallery(page, heicPhoto);
    // Only the photo reached the node.
    const [heic, ...more] = await sendWithPicture(page, node, 'the heic one');
    expect(more).toEqual([]);
    expect(heic!.mime).toBe('image/heic');
    expect(heic!.bytes.equals(heicPhoto.buffer)).toBe(true);
  }, 120_000);

  it('the assistant refuses a text file named .png or an undecodable PNG and sends a HEIC camera photo as it came', async () => {
    const { context, page } = await chatPhone(browser, 'en-US', { gateway });
    contexts.push(context);
    const home = page.getByTestId('chat_hub_screen');
    const camera = async (file: PickedFile): Promise<void> => {
      const chooser = page.waitForEvent('filechooser');
      await navigationSettled(page);
      await chatComposer.camera(home).click();
      await (await chooser).setFiles(file);
    };

    for (const file of [notAPicture, hugeClaim]) {
      await camera(file);
      await refused(page);
    }
    // Nothing went: no disclosure asked, no request made.
    expect(await page.getByTestId('model_gateway_disclosure_sheet').count()).toBe(0);
    expect(gateway.bodies()).toEqual([]);

    gateway.state.replies.push([gatewaySteps.content('A photo.'), gatewaySteps.done()]);
    await camera(heicPhoto);
    await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
    await until(() => gateway.bodies().length > 0, 'the gateway to get the photo');
    const [heic, ...more] = dataUrlsIn(gateway.bodies()[0]);
    expect(more).toEqual([]);
    expect(heic!.startsWith('data:image/heic;base64,')).toBe(true);
    expect(bytesOf(heic!).equals(heicPhoto.buffer)).toBe(true);
  }, 120_000);
});
