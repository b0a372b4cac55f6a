import { describe, expect, it } from 'vitest';
import { en } from './en';
import { zh } from './zh';
import { commonEn } from './common.en';
import { shellEn } from './shell.en';
import { viewsEn } from './views.en';
import { authDataEn } from './auth-data.en';
import { authEn } from './auth.en';
import { dravelEn } from './dravel.en';
import { guardEn } from './guard.en';
import { serverEn } from './server.en';
import { vendaroEn } from './vendaro.en';
import { vendaroWorkbenchEn } from './vendaro-workbench.en';
import { accountEn } from './account.en';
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

describe('localisation tables', () => {
  it('keeps every area key distinct, so no area silently overrides another', () => {
    const areas = { commonEn, shellEn, viewsEn, authDataEn, authEn, dravelEn, guardEn, serverEn, vendaroEn, vendaroWorkbenchEn, accountEn, connectionSyncEn, codeTerminalEn, a11yEn, panelSettingsEn, resourcesEn, codeApprovalsEn, codeComposerEn, wexoEn, aiChatEn, taskCenterEn, codeCardsEn, voiceEn, codeHubEn, workAppsEn, codeToolsEn };
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [area, table] of Object.entries(areas)) {
      for (const key of Object.keys(table)) {
        if (owner.has(key)) clashes.push(`${key}: ${owner.get(key)} / ${area}`);
        owner.set(key, area);
      }
    }
    expect(clashes).toEqual([]);
    expect(Object.keys(en).length).toBe(owner.size);
  });

  it('gives the Chinese table the same keys and kinds as the English one', () => {
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      expect(typeof zh[key], key).toBe(typeof en[key]);
    }
  });
});
