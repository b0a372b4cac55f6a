/*
 * Checks that the reply texts are added in the language of the table they are given, without
 * losing that table's own texts, and that a voice route refusal speaks the same language. Both
 * languages run through the app's plain table and through one already widened with the screen's
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { isChineseTable, lookupAppLocalizations, type AppLanguage } from '../../../../core/l10n/app-localizations';
import { withAreaTexts } from '../../../../core/l10n/l10n-scope';
import { chatHubEn } from '../../../../l10n/tables/chat-hub.en';
import { chatHubZh } from '../../../../l10n/tables/chat-hub.zh';
import { chatHubScreenTexts } from '../widgets/chat-hub-screen-l10n';
import { chatHubReplyL10n } from './chat-hub-reply-l10n';
import { voiceRouteRejected } from './chat-hub-voice-routing';

describe('the assistant reply texts', () => {
  // The screen hands the turn its own table, the app's with the screen's texts added.
  it.each<AppLanguage>(['en', 'zh'])('follow the language of the table they are added to, also one with the screen texts (%s)', (language) => {
    const app = lookupAppLocalizations(language);
    const texts = language === 'zh' ? chatHubZh : chatHubEn;
    for (const table of [app, withAreaTexts(app, chatHubScreenTexts)]) {
      const t = chatHubReplyL10n(table);
      // The middle entry comes from the app's own table, so it fails if the reply texts replace
      // the table instead of extending it.
      expect([t.chatRouteDevice, t.shellTabSoloCompany, isChineseTable(t)]).toEqual([texts.chatRouteDevice, app.shellTabSoloCompany, language === 'zh']);
      const refusal = voiceRouteRejected('r1', 'session', table);
      expect([refusal.skillBadge, refusal.content]).toEqual([texts.chatRouteBadge, texts.chatRouteSession]);
    }
    // Without a table the refusal is in Chinese, as before.
    expect(voiceRouteRejected('r2', 'changed').content).toBe(chatHubZh.chatRouteChanged);
  });
});
