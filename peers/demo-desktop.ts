// What the hand-started desktop node serves beyond the coding service: a
// dashboard that counts what the node holds, a small skill catalog and two
// work apps.
import { addDesktopDashboardRoutes, defaultDesktopDashboardData, type DesktopDashboardData } from './desktop-node/dashboard-routes';
import type { SealedDesktopNode } from './desktop-node/sealed-node';
import { workAppsState } from './desktop-node/work-apps-routes';

/** The skills of the demo workspace, as a desktop lists them for the composer's skill picker. */
export const demoSkills = [
  { key: 'skl_review', name: 'code-review', description: '审查当前改动并列出风险' },
  { key: 'skl_tests', name: 'run-tests', description: '运行单元测试并总结失败项' },
] as const;

/**
 * The pulse counts the sessions the node holds, as a real node counts its
 * database's, so the home card agrees with the session list; it adds no
 * sessions of its own.
 */
function demoDashboardData(node: SealedDesktopNode): DesktopDashboardData {
  const data = defaultDesktopDashboardData();
  Object.defineProperty(data.devPulse, 'dbSessionsCount', { enumerable: true, get: () => node.state.sessions.size });
  return { ...data, sessions: [] };
}

export function addDemoDesktopRoutes(node: SealedDesktopNode): void {
  addDesktopDashboardRoutes(node, demoDashboardData(node));
  addDemoWorkApps(node);
  node.sealed('GET', '/api/pelk/skills/list', () => ({ payload: { supported: true, runtime: 'native', skills: demoSkills } }));
}

/** The work apps of the demo workspace, as the directory lists them. */
export const demoWorkApps = [
  {
    id: 'release-notes',
    name: '发布说明',
    description: '从提交记录整理本周的发布说明',
    launchpad: [{ id: 'weekly', label: '本周发布说明', description: '按功能、修复和注意事项分组', prompt: '根据本周的提交整理一份发布说明' }],
  },
  {
    id: 'dependency-watch',
    name: '依赖巡检',
    description: '检查过期和有漏洞的依赖',
    launchpad: [{ id: 'audit', label: '依赖体检', description: '列出需要升级的依赖', prompt: '检查项目依赖，列出过期和有已知漏洞的包' }],
  },
] as const;

/** Each app counts the sessions the node made in it, as a real directory does. */
function addDemoWorkApps(node: SealedDesktopNode): void {
  const apps = workAppsState(node.state);
  apps.apps = demoWorkApps.map((app) => {
    const entry: Record<string, unknown> = { id: app.id, name: app.name, status: 'installed', description: app.description };
    Object.defineProperty(entry, 'sessionCount', { enumerable: true, get: () => apps.sessionsOf.get(app.id)?.length ?? 0 });
    return entry;
  });
  for (const app of demoWorkApps) apps.details.set(app.id, { id: app.id, name: app.name, description: app.description, canCreateSession: true, launchpad: app.launchpad.map((l) => ({ ...l })) });
}

