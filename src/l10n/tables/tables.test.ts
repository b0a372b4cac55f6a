import { describe, expect, it } from 'vitest';
import { en } from './en';
import { zh } from './zh';
import { commonEn } from './common.en';
import { shellEn } from './shell.en';
import { dravelEn } from './dravel.en';
import { guardEn } from './guard.en';
import { serverEn } from './server.en';
import { vendaroZh } from './vendaro.zh';
import { vendaroWorkbenchEn } from './vendaro-workbench.en';
import { accountEn } from './account.en';
import { accountZh } from './account.zh';
import { connectionSyncEn } from './connection-sync.en';
import { codeTerminalEn } from './code-terminal.en';
import { a11yEn } from './a11y.en';
import { panelSettingsEn } from './panel-settings.en';
import { resourcesEn } from './resources.en';
import { codeApprovalsEn } from './code-approvals.en';
import { codeComposerEn } from './code-composer.en';
import { wexoEn } from './wexo.en';
import { aiChatEn } from './ai-chat.en';
import { taskCenterEn } from './task-center.en';
import { codeCardsEn } from './code-cards.en';
import { voiceEn } from './voice.en';
import { codeHubEn } from './code-hub.en';
import { workAppsEn } from './work-apps.en';
import { codeToolsEn } from './code-tools.en';
import { dravelZh } from './dravel.zh';
import { panelSettingsZh } from './panel-settings.zh';
import { resourcesZh } from './resources.zh';
import { vendaroWorkbenchZh } from './vendaro-workbench.zh';
import { settingsEn } from './settings.en';
import { chatHubEn } from './chat-hub.en';
import { chatHubZh } from './chat-hub.zh';
import { workbenchEn } from './workbench.en';
import { workbenchZh } from './workbench.zh';
import { settingsPagesEn } from './settings-pages.en';
import { settingsPagesZh } from './settings-pages.zh';
import { inboxEn } from './inbox.en';
import { chatHubComposerEn } from './chat-hub-composer.en';
import { chatHubComposerZh } from './chat-hub-composer.zh';
import { chatHubConversationEn } from './chat-hub-conversation.en';
import { chatHubConversationZh } from './chat-hub-conversation.zh';
import { chatHubVoiceViewsEn } from './chat-hub-voice-views.en';
import { chatHubVoiceViewsZh } from './chat-hub-voice-views.zh';
import { chatHubScreenEn } from './chat-hub-screen.en';
import { chatHubScreenZh } from './chat-hub-screen.zh';
import { aiChatZh } from './ai-chat.zh';
import { codeCardsZh } from './code-cards.zh';
import { codeToolsZh } from './code-tools.zh';
import { codeComposerZh } from './code-composer.zh';
import { codeApprovalsZh } from './code-approvals.zh';
import { codeHubZh } from './code-hub.zh';
import { codeTerminalZh } from './code-terminal.zh';
import { workAppsZh } from './work-apps.zh';
import { wexoZh } from './wexo.zh';
import { inboxZh } from './inbox.zh';
import { connectionSyncZh } from './connection-sync.zh';
import { voiceZh } from './voice.zh';
import { serverZh } from './server.zh';
import { gatewayDisclosureEn } from './gateway-disclosure.en';
import { gatewayDisclosureZh } from './gateway-disclosure.zh';

const screenAreas = {
  dravel: { en: dravelEn, zh: dravelZh },
  vendaroWorkbench: { en: vendaroWorkbenchEn, zh: vendaroWorkbenchZh },
  panelSettings: { en: panelSettingsEn, zh: panelSettingsZh },
  resources: { en: resourcesEn, zh: resourcesZh },
  settingsPages: { en: settingsPagesEn, zh: settingsPagesZh },
  chatHubComposer: { en: chatHubComposerEn, zh: chatHubComposerZh },
  chatHubConversation: { en: chatHubConversationEn, zh: chatHubConversationZh },
  chatHubVoiceViews: { en: chatHubVoiceViewsEn, zh: chatHubVoiceViewsZh },
  chatHubScreen: { en: chatHubScreenEn, zh: chatHubScreenZh },
  aiChat: { en: aiChatEn, zh: aiChatZh },
  codeCards: { en: codeCardsEn, zh: codeCardsZh },
  codeTools: { en: codeToolsEn, zh: codeToolsZh },
  codeComposer: { en: codeComposerEn, zh: codeComposerZh },
  codeApprovals: { en: codeApprovalsEn, zh: codeApprovalsZh },
  codeHub: { en: codeHubEn, zh: codeHubZh },
  codeTerminal: { en: codeTerminalEn, zh: codeTerminalZh },
  workApps: { en: workAppsEn, zh: workAppsZh },
  wexo: { en: wexoEn, zh: wexoZh },
  inbox: { en: inboxEn, zh: inboxZh },
  connectionSync: { en: connectionSyncEn, zh: connectionSyncZh },
  voice: { en: voiceEn, zh: voiceZh },
  server: { en: serverEn, zh: serverZh },
  account: { en: accountEn, zh: accountZh },
  gatewayDisclosure: { en: gatewayDisclosureEn, zh: gatewayDisclosureZh },
  chatHubReply: { en: chatHubEn, zh: chatHubZh },
  workbench: { en: workbenchEn, zh: workbenchZh },
  // Chinese only: the same texts in every locale.
  vendaro: { en: vendaroZh, zh: vendaroZh },
};

describe('localisation tables', () => {
  it('keeps every area key distinct, so no area silently overrides another', () => {
    const areas = { commonEn, shellEn, guardEn, a11yEn, taskCenterEn, settingsEn };
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [area, table] of Object.entries(areas)) {
      for (const key of Object.keys(table)) {
        if (owner.has(key)) clashes.push(`${key}: ${owner.get(key)} / ${area}`);
        owner.set(key, area);
      }
    }
    expect(Object.keys(en).length).toBe(owner.size);
    // Areas whose texts load with their screens are added on top of the table: no key may shadow one of it.
    for (const [area, table] of Object.entries(screenAreas)) {
      for (const key of Object.keys(table.en)) {
        if (owner.has(key)) clashes.push(`${key}: ${owner.get(key)} / ${area}`);
        owner.set(key, area);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('gives each area loaded with its screens the same keys and kinds in both languages', () => {
    for (const [area, table] of Object.entries(screenAreas)) {
      const en = table.en as Record<string, unknown>;
      const zh = table.zh as Record<string, unknown>;
      expect(Object.keys(zh).sort(), area).toEqual(Object.keys(en).sort());
      for (const key of Object.keys(en)) expect(typeof zh[key], `${area}.${key}`).toBe(typeof en[key]);
    }
  });

  it('gives the Chinese table the same keys and kinds as the English one', () => {
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      expect(typeof zh[key], key).toBe(typeof en[key]);
    }
  });
});
