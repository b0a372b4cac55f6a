// What the hand-started gateway answers, so that trying the assistant by hand
// meets a model that does what a real one would with the same prompt: it calls
// the tool the request offers for what was asked, and answers status questions
// from the device facts the prompt gives it. Tests script their own answers.
import { gatewaySteps, type GatewayStep } from './model-gateway';

type Json = Record<string, unknown>;

function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content.map((p) => (typeof p === 'object' && p !== null && typeof (p as Json)['text'] === 'string' ? String((p as Json)['text']) : '')).join('');
  }
  return '';
}

function toolNames(body: Json): string[] {
  const tools = Array.isArray(body['tools']) ? (body['tools'] as Json[]) : [];
  return tools.map((t) => String((t['function'] as Json | undefined)?.['name'] ?? ''));
}

const call = (name: string, args: Json): GatewayStep[] => [...gatewaySteps.toolCall(0, name, args), gatewaySteps.done()];
const say = (text: string): GatewayStep[] => [gatewaySteps.content(text), gatewaySteps.done()];

/** The device the prompt says is active, with its kind, and the saved devices listed there. */
function devicesOf(system: string): { current: { name: string; kind: string } | null; saved: Array<{ name: string; kind: string }> } {
  const current = /当前设备：(.+?)（(.+?)）/.exec(system);
  const savedBlock = /已保存设备：\n((?:- .+\n?)+)/.exec(system)?.[1] ?? '';
  const saved = [...savedBlock.matchAll(/^- (.+?)（(.+?)）$/gm)].map((m) => ({ name: m[1]!, kind: m[2]! }));
  return { current: current ? { name: current[1]!, kind: current[2]! } : null, saved };
}

/** The facts lines of the prompt (each "- 【…】 …"), as a short status answer. */
function factsOf(system: string): string[] {
  return system.split('\n').filter((l) => l.startsWith('- 【') && !l.includes('数据来源') && !l.includes('业务经营指标') && !l.includes('Skill 目录'));
}

export function demoGatewayAnswer(body: Json): GatewayStep[] {
  const messages = Array.isArray(body['messages']) ? (body['messages'] as Json[]) : [];
  const system = textOf(messages.find((m) => m['role'] === 'system')?.['content']);
  const user = textOf([...messages].reverse().find((m) => m['role'] === 'user')?.['content']);
  const tools = toolNames(body);
  if (/提交|commit/i.test(user) && tools.includes('commit_session_changes')) return call('commit_session_changes', { message: '按对话提交改动' });
  // A question that is also about sessions is the desktop's to answer first; one turn acts on one device.
  if (/服务器|主机|server/i.test(user) && !/会话|session/i.test(user)) {
    const { current, saved } = devicesOf(system);
    const panel = saved.find((d) => d.kind === 'Corvane');
    // The status of a server is read on the panel: switch there first when another device is active.
    if (panel && current?.kind !== 'Corvane' && tools.includes('switch_node')) return call('switch_node', { name: panel.name });
    const facts = factsOf(system);
    if (facts.length > 0) return say(`${current ? `「${current.name}」` : ''}当前状态：\n${facts.join('\n')}`);
  }
  // A question naming a business service is answered from that service's own facts, when the prompt holds them.
  const service = servicesNamed.find((s) => s.asked.test(user));
  if (service) {
    const facts = factsOf(system).filter((l) => service.facts.test(l));
    // A model answers in the question's language; the facts stay as the prompt gives them.
    if (facts.length > 0) return say(`${/[\u4e00-\u9fff]/.test(user) ? '当前状态：' : 'Current status:'}\n${facts.join('\n')}`);
  }
  return say('好的。');
}

/** How a question names each business service, and how its fact lines name it. */
const servicesNamed: ReadonlyArray<{ asked: RegExp; facts: RegExp }> = [
  { asked: /wexo|网站|payment site/i, facts: /Wexo/i },
  { asked: /vendaro|店铺|商店|订单|store|shop/i, facts: /Vendaro/i },
  { asked: /dravel|拓桐|上品|listing/i, facts: /Dravel|拓桐/i },
];
