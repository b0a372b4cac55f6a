// The voice call views' texts load with them, not with the app.
import type { AreaTexts } from '../../../../core/l10n/l10n-scope';
import { chatHubVoiceViewsEn, type ChatHubVoiceViewsTexts } from '../../../../l10n/tables/chat-hub-voice-views.en';
import { chatHubVoiceViewsZh } from '../../../../l10n/tables/chat-hub-voice-views.zh';

export const chatHubVoiceViewsTexts: AreaTexts<ChatHubVoiceViewsTexts> = { en: chatHubVoiceViewsEn, zh: chatHubVoiceViewsZh };
