// Controls of the assistant's chat, found by role and name in either language.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

/** Any of the names given, each matched exactly. */
function anyOf(...names: RegExp[]): RegExp {
  return new RegExp(names.map((n) => n.source).join('|'));
}

/** The chat composer inside `scope`: the home view, or a conversation. */
export const chatComposer = {
  field: (scope: Locator): Locator => scope.getByRole('textbox', { name: either('发消息', 'Message') }),
  camera: (scope: Locator): Locator => scope.getByRole('button', { name: either('拍照', 'Camera') }),
  skills: (scope: Locator): Locator => scope.getByRole('button', { name: either('技能', 'Skills') }),
  /** The microphone; its name says what a release does while it is held. */
  dictation: (scope: Locator): Locator => scope.getByRole('button', { name: anyOf(either('按住说话', 'Hold to talk'), either('松开发送', 'Release to send')) }),
};

const conversation = (page: Page): Locator => page.getByTestId('chat_hub_conversation_screen');

/** The conversation's bar. */
export const conversationBar = {
  back: (page: Page): Locator => conversation(page).getByRole('button', { name: either('返回对话', 'Back to chats') }),
  settings: (page: Page): Locator => conversation(page).getByRole('button', { name: either('会话设置', 'Conversation settings') }),
  /** Named for the model it shows. */
  modelChip: (page: Page): Locator => conversation(page).getByRole('button', { name: /^(模型：|Model: )/ }),
};

/** The gateway's disclosure, asked before the first prompt goes out. */
export function gatewayDisclosureAccept(page: Page): Locator {
  return page.getByTestId('model_gateway_disclosure_sheet').getByRole('button', { name: either('我知道了，继续对话', 'Got it, continue') });
}

/** The dialog that renames a conversation, with its field and its save button. */
export const renameDialog = {
  dialog: (page: Page): Locator => page.getByRole('dialog', { name: either('重命名会话', 'Rename conversation') }),
  field: (page: Page): Locator => renameDialog.dialog(page).getByRole('textbox', { name: either('会话标题', 'Conversation title') }),
  save: (page: Page): Locator => renameDialog.dialog(page).getByRole('button', { name: either('保存', 'Save') }),
};

/** The model gateway's settings page: its key, its address and its save button. */
export const gatewayPage = {
  screen: (page: Page): Locator => page.getByTestId('model_gateway_screen'),
  key: (page: Page): Locator => gatewayPage.screen(page).getByLabel(either('API Key', 'API key')),
  url: (page: Page): Locator => gatewayPage.screen(page).getByLabel(either('网关地址', 'Gateway address')),
  save: (page: Page): Locator => gatewayPage.screen(page).getByRole('button', { name: either('保存', 'Save') }),
};

/** The chat's side drawer, a dialog named for what it lists (that it has closed is checked by its test id). */
export function chatDrawer(page: Page): Locator {
  return page.getByRole('dialog', { name: either('会话与建站', 'Conversations and sites') });
}

/** The assistant's conversation screen. */
export const chatConversation = (page: Page): Locator => page.getByTestId('chat_hub_conversation_screen');

/** What the conversation shows after the last copy of `text`: the answer to a message just sent. */
export async function answerTo(page: Page, text: string): Promise<string> {
  const all = await chatConversation(page).innerText();
  return all.slice(all.lastIndexOf(text) + text.length);
}
