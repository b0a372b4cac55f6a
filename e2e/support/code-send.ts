// Sending an instruction from the coding conversation's composer.
import type { Page } from 'playwright-core';
import { codeComposer } from './code-roles';
import { navigationSettled } from './navigation-settled';
import { explained } from './page-report';
import { until } from './until';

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
