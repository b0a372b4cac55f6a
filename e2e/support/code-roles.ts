// Controls of the coding conversation, found by role and name in either language.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

/** Any of the names given, each matched exactly. */
function anyOf(...names: RegExp[]): RegExp {
  return new RegExp(names.map((n) => n.source).join('|'));
}

const composer = (page: Page): Locator => page.getByTestId('code_instruction_composer');
const composerButton = (page: Page, name: RegExp): Locator => composer(page).getByRole('button', { name });

/** The instruction composer under the conversation. */
export const codeComposer = {
  input: (page: Page): Locator => composer(page).getByRole('textbox', { name: either('指令', 'Instruction') }),
  /** Sends, or queues the text while a turn runs. */
  send: (page: Page): Locator => composerButton(page, anyOf(either('发送', 'Send instruction'), either('加入待发送队列', '加入待发送队列'))),
  stop: (page: Page): Locator => composerButton(page, either('停止', 'Stop execution')),
  steer: (page: Page): Locator => composerButton(page, either('实时纠偏插话 (Steer)', '实时纠偏插话 (Steer)')),
  attach: (page: Page): Locator => composerButton(page, either('附件', 'Attach')),
  dictation: (page: Page): Locator => composerButton(page, either('按住说话', 'Hold to talk')),
  /** The model chip; its name goes on with the model and effort chosen. */
  model: (page: Page): Locator => composerButton(page, /^(模型|Model): /),
};

/** A choice of the composer's attachment sheet, named by its title (a line under it may follow). */
export function attachmentChoice(page: Page, zh: string, en: string): Locator {
  const title = new RegExp(either(zh, en).source.slice(0, -1));
  return page.getByTestId('code_composer_attachment_menu').getByRole('button', { name: title });
}

/** The conversation's "more" menu and one of its items. */
export async function openChatMenu(page: Page, item: RegExp): Promise<void> {
  await page.getByTestId('ai_chat_screen').getByRole('button', { name: either('更多', 'More') }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: item }).click();
}
