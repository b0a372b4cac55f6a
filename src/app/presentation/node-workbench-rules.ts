import type { WorkbenchL10n } from './workbench-l10n';

export interface WorkbenchKind {
  readonly desktop: boolean;
  readonly vendaro: boolean;
  readonly wexo: boolean;
  readonly dravel: boolean;
}

export function isBusinessKind(k: WorkbenchKind): boolean {
  return k.vendaro || k.wexo || k.dravel;
}

export function typeBadge(k: WorkbenchKind): string {
  if (k.desktop) return 'Pelk';
  if (k.dravel) return '拓桐AI';
  if (k.wexo) return 'Wexo';
  if (k.vendaro) return 'Vendaro';
  return 'Corvane';
}

export function clampSection(section: number): number {
  if (!Number.isFinite(section)) return 0;
  return Math.min(3, Math.max(0, Math.trunc(section)));
}

/** The section shown: always 0 for a desktop node. */
export function workbenchSection(k: WorkbenchKind, selected: number): number {
  return k.desktop ? 0 : clampSection(selected);
}

export function workbenchTitle(savedName: string | null, activeUrl: string): string {
  if (savedName !== null) return savedName;
  try {
    const host = new URL(activeUrl).hostname;
    return host === '' ? activeUrl : host;
  } catch {
    return activeUrl;
  }
}

export function showsNewButton(k: WorkbenchKind, section: number): boolean {
  return !isBusinessKind(k) && (k.desktop || section === 0);
}

export function showsTaskCenterButton(k: WorkbenchKind): boolean {
  return !isBusinessKind(k);
}

export function showsSegmentRow(k: WorkbenchKind): boolean {
  return !k.desktop && !isBusinessKind(k);
}

export function sectionLabels(t: WorkbenchL10n): readonly string[] {
  return [
    t.workbenchSectionAiBuild,
    t.workbenchSectionHostMonitor,
    t.workbenchSectionContainersSites,
    t.workbenchSectionDeviceManagement,
  ];
}

export type ReloadName =
  | 'dravel'
  | 'wexoTickets'
  | 'wexoDashboard'
  | 'wexoSubscriptions'
  | 'wexoProducts'
  | 'wexoOrders'
  | 'wexoTopups'
  | 'wexoVisitors'
  | 'vendaroStores'
  | 'vendaroChats'
  | 'vendaroDashboard'
  | 'vendaroVisitorAnalytics'
  | 'vendaroProducts'
  | 'vendaroOrders'
  | 'vendaroRefunds'
  | 'vendaroReviews'
  | 'vendaroCustomers'
  | 'vendaroCoupons'
  | 'taskCenter'
  | 'workApps'
  | 'workspace'
  | 'attention'
  | 'dashboard'
  | 'securityRisks'
  | 'discardAttention'
  | 'containers'
  | 'websites'
  | 'databases'
  | 'certificates'
  | 'apps';

/** What the refresh button reloads for the node and the selected tabs and section. */
export function refreshPlan(k: WorkbenchKind, section: number, tabs: { wexo: number; vendaro: number }): ReloadName[] {
  if (k.dravel) return ['dravel'];
  if (k.wexo) {
    const out: ReloadName[] = ['wexoTickets'];
    if (tabs.wexo === 0) out.push('wexoDashboard');
    else if (tabs.wexo === 1) out.push('wexoSubscriptions', 'wexoProducts');
    else if (tabs.wexo === 2) out.push('wexoOrders', 'wexoTopups');
    else if (tabs.wexo === 4) out.push('wexoDashboard', 'wexoVisitors');
    return out;
  }
  if (k.vendaro) {
    const out: ReloadName[] = ['vendaroStores', 'vendaroChats'];
    if (tabs.vendaro === 0) out.push('vendaroDashboard', 'vendaroVisitorAnalytics');
    else if (tabs.vendaro === 1) out.push('vendaroProducts');
    else if (tabs.vendaro === 2) out.push('vendaroOrders');
    else if (tabs.vendaro === 4) out.push('vendaroRefunds', 'vendaroReviews', 'vendaroCustomers', 'vendaroCoupons');
    return out;
  }
  const out: ReloadName[] = ['taskCenter'];
  if (k.desktop) out.push('workApps');
  if (k.desktop || section === 0) out.push('workspace', 'attention');
  if (!k.desktop && section === 1) out.push('dashboard', 'securityRisks', 'discardAttention');
  if (!k.desktop && section === 2) out.push('containers', 'websites', 'databases', 'certificates', 'apps');
  return out;
}

/** The snack text after a failed switch: credentials only when they were the cause. */
export function switchFailureText(isCredentialFailure: boolean, t: WorkbenchL10n): string {
  return isCredentialFailure ? t.workbenchCredentialsExpired : t.engineeringSwitchUnreachable;
}
