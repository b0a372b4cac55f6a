// Opens the voice protection sheet, loading its code with the first opening.
import type { NavContext } from '../../core/navigation/nav-context';

export async function openVoiceProtectionSheet(context: NavContext): Promise<void> {
  const { VoiceProtectionSheet } = await import('./voice-protection-sheet');
  await VoiceProtectionSheet.show(context);
}
