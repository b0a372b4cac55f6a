// What the hand-started desktop node serves beyond the coding service: a
// dashboard that counts what the node holds, and a small skill catalog.
import { addDesktopDashboardRoutes, defaultDesktopDashboardData, type DesktopDashboardData } from './desktop-node/dashboard-routes';
import type { SealedDesktopNode } from './desktop-node/sealed-node';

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
  node.sealed('GET', '/api/pelk/skills/list', () => ({ payload: { supported: true, runtime: 'native', skills: demoSkills } }));
}
