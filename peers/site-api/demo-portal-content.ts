// The portal as the hand-started site shows it: the sample content without the
// rows that exist only to test odd answers (no id, no title, one-letter texts).
import { newPortalContentState, samplePortalGateways, samplePortalPosts, samplePortalProjects, type PortalContentState } from './portal-content';

const named = (entry: Record<string, unknown>): boolean => {
  const id = String(entry['id'] ?? entry['slug'] ?? '').trim();
  const title = String(entry['name'] ?? entry['title'] ?? '').trim();
  return id !== '' && title !== '';
};

export function demoPortalContent(): PortalContentState {
  const state = newPortalContentState();
  const projects = samplePortalProjects().filter((p) => p['id'] !== 'p-1' && named(p));
  projects.push({
    id: 'membership-kit',
    slug: 'membership-kit',
    name: '会员订阅站',
    category: 'saas',
    tagline: '会员订阅',
    locales: { en: { name: 'Membership site', tagline: 'Paid memberships' } },
    runManifest: { mode: 'corvane_app' },
  });
  state.projects = { data: projects };
  state.posts = { data: { items: samplePortalPosts().filter((p) => named(p) && p['slug'] !== 'empty-body') } };
  // A real site stamps an answer with the moment it was taken.
  state.submitAnswer = () => ({
    data: {
      success: true,
      id: 57,
      percentile: 64.9,
      createdAt: new Date().toISOString(),
      aiEvaluation: {
        source: 'llm',
        model: 'deepseek-v3',
        summary: '交付能力强，先用一个收费的小版本验证需求。',
        blindspotAnalysis: '定价和获客常被放到最后。',
        actionPlan: ['本周上线带收银台的最小版本', '每周写一篇面向目标用户的文章'],
      },
      matchedProjects: [{ id: 'sarvik', matchScore: '88' }],
    },
  });
  // The gateways a real site lists carry their measured latency and uptime.
  const measured: Record<string, { latencyMs: number; uptime: string }> = {
    g1: { latencyMs: 320, uptime: '99.5%' },
    g2: { latencyMs: 410, uptime: '99.2%' },
    own: { latencyMs: 180, uptime: '99.9%' },
  };
  state.gateways = { items: samplePortalGateways().filter(named).map((g) => ({ ...g, ...measured[String(g['id'])] })) };
  return state;
}
