import { describe, expect, it } from 'vitest';
import { en as enApp } from '../../l10n/tables/en';
import { zh as zhApp } from '../../l10n/tables/zh';
import { workbenchL10n } from './workbench-l10n';
import { nodeLinkPhaseColor, nodeLinkPhaseLabel } from './node-link-phase';
import {
  refreshPlan,
  showsNewButton,
  showsSegmentRow,
  showsTaskCenterButton,
  switchFailureText,
  typeBadge,
  workbenchSection,
  workbenchTitle,
  type WorkbenchKind,
} from './node-workbench-rules';

const en = workbenchL10n(enApp);
const zh = workbenchL10n(zhApp);

const kind = (over: Partial<WorkbenchKind> = {}): WorkbenchKind => ({ desktop: false, vendaro: false, wexo: false, dravel: false, ...over });

describe('node workbench rules', () => {
  it('clamps the section from outside and pins desktop nodes to 0', () => {
    expect(workbenchSection(kind(), 7)).toBe(3);
    expect(workbenchSection(kind(), -2)).toBe(0);
    expect(workbenchSection(kind({ desktop: true }), 2)).toBe(0);
  });

  it('shows New for desktop nodes always and for panels on section 0 only', () => {
    expect(showsNewButton(kind({ desktop: true }), 0)).toBe(true);
    expect(showsNewButton(kind(), 2)).toBe(false);
    expect(showsNewButton(kind(), 0)).toBe(true);
    expect(showsNewButton(kind({ wexo: true }), 0)).toBe(false);
    expect(showsTaskCenterButton(kind({ vendaro: true }))).toBe(false);
    expect(showsSegmentRow(kind({ desktop: true }))).toBe(false);
    expect(showsSegmentRow(kind())).toBe(true);
  });

  it('badges by type and titles by the saved name, else the host', () => {
    expect(typeBadge(kind({ dravel: true }))).toBe('拓桐AI');
    expect(typeBadge(kind())).toBe('Corvane');
    expect(workbenchTitle(null, 'http://10.0.0.2:8888/x')).toBe('10.0.0.2');
    expect(workbenchTitle(null, 'not a url')).toBe('not a url');
    expect(workbenchTitle('Panel', 'http://a')).toBe('Panel');
  });

  it.each([
    ['Vendaro on tab 3', kind({ vendaro: true }), 0, { wexo: 0, vendaro: 3 }, ['vendaroStores', 'vendaroChats']],
    ['Wexo on tab 1', kind({ wexo: true }), 0, { wexo: 1, vendaro: 0 }, ['wexoTickets', 'wexoSubscriptions', 'wexoProducts']],
    ['Dravel', kind({ dravel: true }), 0, { wexo: 0, vendaro: 0 }, ['dravel']],
    ['desktop', kind({ desktop: true }), 2, { wexo: 0, vendaro: 0 }, ['taskCenter', 'workApps', 'workspace', 'attention']],
    ['panel section 1', kind(), 1, { wexo: 0, vendaro: 0 }, ['taskCenter', 'dashboard', 'securityRisks', 'discardAttention']],
  ])('refreshes %s', (_n, k, section, tabs, plan) => {
    expect(refreshPlan(k, section, tabs)).toEqual(plan);
  });

  it('blames credentials only for a credential failure', () => {
    expect(switchFailureText(true, en)).toBe('Connection credentials expired. Link again.');
    expect(switchFailureText(false, zh)).toBe('无法连接该设备，请确认设备在线且网络可达');
  });

  it('labels and colours link phases', () => {
    expect(nodeLinkPhaseLabel(zh, 'none')).toBe('已选择');
    expect(nodeLinkPhaseLabel(en, 'credentialExpired')).toBe('Credentials expired');
    expect(nodeLinkPhaseColor('online')).toBe('#10B981');
    expect(nodeLinkPhaseColor('unreachable')).toBe('#94A3B8');
  });
});
