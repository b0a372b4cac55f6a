// The voice protection texts load with its sheet, not with the app.
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { useL10nWith, withAreaTexts, type AreaTexts } from '../../core/l10n/l10n-scope';
import { voiceEn } from '../../l10n/tables/voice.en';
import { voiceZh } from '../../l10n/tables/voice.zh';

export type VoiceTexts = typeof voiceEn;
export const voiceTexts: AreaTexts<VoiceTexts> = { en: voiceEn, zh: voiceZh };

export type VoiceL10n = AppLocalizations & VoiceTexts;

export function useVoiceL10n(): VoiceL10n {
  return useL10nWith(voiceTexts);
}

/** For code outside a view that holds the app's table. */
export function voiceL10n(table: AppLocalizations): VoiceL10n {
  return withAreaTexts(table, voiceTexts);
}
