// The list changes the quick-prompts sheet saves; each starts from the list as shown.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { BusinessServerConnectionExt } from '../../../../core/ecosystem/business-node-extensions';
import { ServiceQuickPromptColorPreset, ServiceQuickPromptIconPreset, type ServiceQuickPrompt, type ServiceQuickPromptSize } from '../../../../shared/models/service-quick-prompt';
import { maxQuickPromptsPerNode as serviceQuickPromptLimit } from '../../../../shared/controllers/service-quick-prompts-controller';

/** The state the quick-prompt edit dialog starts from. */
export function quickPromptEditInitialState(prompt: ServiceQuickPrompt | null): {
  title: string;
  prompt: string;
  iconKey: string;
  size: ServiceQuickPromptSize;
  colorKey: string;
} {
  if (prompt === null) return { title: '', prompt: '', iconKey: 'bolt', size: 'medium', colorKey: 'cloud' };
  return {
    title: prompt.title,
    prompt: prompt.prompt,
    iconKey: ServiceQuickPromptIconPreset.fromKey(prompt.iconKey).key,
    size: prompt.size,
    colorKey: ServiceQuickPromptColorPreset.fromKey(prompt.colorKey).key,
  };
}

/** Replaces the edited prompt, or appends a new one while fewer than five are shown (a sixth is dropped). */
export function quickPromptsAfterEdit(list: readonly ServiceQuickPrompt[], answer: ServiceQuickPrompt, editIndex?: number): ServiceQuickPrompt[] {
  const copy = [...list];
  if (editIndex !== undefined && editIndex >= 0 && editIndex < copy.length) copy[editIndex] = answer;
  else if (copy.length < serviceQuickPromptLimit) copy.push(answer);
  return copy;
}

/** The list with one prompt moved, or null when the target lies outside it. */
export function quickPromptsAfterMove(list: readonly ServiceQuickPrompt[], from: number, to: number): ServiceQuickPrompt[] | null {
  if (to < 0 || to >= list.length || from < 0 || from >= list.length) return null;
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}

/** The kind badge of the sheet's header, the same in both languages. */
export function quickPromptBadge(node: ServerConnection): string {
  if (node.isPelk) return 'Pelk';
  if (BusinessServerConnectionExt.isDravel(node)) return '拓桐AI';
  if (BusinessServerConnectionExt.isWexo(node)) return 'Wexo';
  if (BusinessServerConnectionExt.isVendaro(node)) return 'Vendaro';
  return 'Corvane';
}
