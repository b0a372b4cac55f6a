// Sending an instruction from the coding conversation's composer.
import type { Page } from 'playwright-core';
import { hubNode, mainTab, startingWith } from './app-roles';
import { codeComposer } from './code-roles';
import { navigationSettled } from './navigation-settled';
import { explained } from './page-report';
import { tapUntil } from './settled-tap';
import { until } from './until';

/** Opens the session titled `title` of the saved desktop "Dev Mac" (id `desk`) from the workbench tab. */
export async function openDesktopSession(page: Page, title: string): Promise<void> {
  await mainTab(page, 'workbench').click();
  await hubNode(page, 'desk', 'Dev Mac').waitFor({ timeout: 60_000 });
  await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('code_hub_screen'));
  const card = page.getByTestId('code_hub_screen').getByRole('button', { name: startingWith(title) }).first();
  await card.waitFor({ timeout: 60_000 });
  await tapUntil(card, page.getByTestId('ai_chat_screen'));
  // the first send is a write: the conversation settles before it
  await navigationSettled(page);
}

/**
 * Types `text` and sends it once, then waits until `taken` says the node has it. A send must
 * land once, so it comes after the conversation has slid in; a failure says what the page showed
 * (a composer that lost its text, a queued prompt) rather than only that no answer came.
 */
export async function sendInstruction(page: Page, text: string, taken: () => boolean): Promise<void> {
  const input = codeComposer.input(page);
  await input.fill(text);
  await navigationSettled(page);
  await codeComposer.send(page).click();
  await explained(page, () => until(taken, `the node to take "${text}"`), {
    extra: () => document.querySelector<HTMLTextAreaElement>('[data-testid="code_instruction_composer"] textarea')?.value ?? null,
  });
}
