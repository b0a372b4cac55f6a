// What a screen reader hears, walked in an engine Playwright cannot drive: the demo agent's streamed answer
// read once when its turn ends, its approval said when it appears (focus left alone, the card reached by
// the keyboard), and a question said from the floating card on the hub.
import { expect } from 'vitest';
import { artifactState } from '../../peers/desktop-node/workspace-artifacts-routes';
import { startHearing, type Announcement } from './announcements';
import type { EnginePage } from './engine-page';
import { button, byTestId, linkSealedDesktop, openConversation, sendPrompt, shows, tap, tapUntil, waitInPage, type WalkPeers } from './engine-walk';

/** The first line the announcer added of `kind` that holds `text`. */
function heard(page: EnginePage, kind: Announcement['kind'], text: string, what: string): Promise<Announcement> {
  return waitInPage<Announcement>(page, `return ((window.__announced || []).find((a) => a.kind === arguments[0] && a.text.includes(arguments[1]))) || null;`, what, [kind, text]);
}

const allHeard = (page: EnginePage): Promise<Announcement[]> => page.run<Announcement[]>('return (window.__announced || []).slice();');

/** A card's name as a screen reader has it: its label, or the text of the elements it is labelled by (a title carrying its own language). */
const nameOfScript = `const nameOf = (el) => el.getAttribute('aria-label') || (el.getAttribute('aria-labelledby') || '').split(/\\s+/).map((id) => { const n = document.getElementById(id); return n ? n.textContent : ''; }).join(' ').trim();`;

/** Live regions (by role or aria-live) that are the element, hold it, or sit inside it. */
const liveAround = `
  const live = '[aria-live]:not([aria-live="off"]), [role="log"], [role="status"], [role="alert"], [role="marquee"], [role="timer"]';
  const el = document.querySelector(arguments[0]);
  if (!el) return ['no element ' + arguments[0]];
  const found = [...el.querySelectorAll(live)].map((e) => e.outerHTML.slice(0, 80));
  const around = el.closest(live);
  if (around) found.push(around.outerHTML.slice(0, 80));
  return found;`;

/** The names of the controls inside the last element `selector` matches. */
const controlNames = `
  const all = document.querySelectorAll(arguments[0]);
  const scope = all[all.length - 1];
  if (!scope) return [];
  return [...scope.querySelectorAll('button, [role="button"], a[href]')].map((el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim()).filter((n) => n.length >= 2);`;

export async function hearAnswerAndApprovals(page: EnginePage, appUrl: string, peers: WalkPeers): Promise<void> {
  const { node, id } = await linkSealedDesktop(page, appUrl, peers);
  await openConversation(page, id);
  await page.run(`(${startHearing.toString()})();`);
  const list = '[data-testid="ai_chat_message_list"]';
  // The conversation shows its skeleton until the session's turns have come over the sealed channel.
  await shows(page, byTestId('ai_chat_message_list', 'the message list'));
  expect(await page.run<string[]>(liveAround, list)).toEqual([]);

  // The answer streams, then the agent asks to edit a file: the card is said, and nothing of the answer yet.
  await sendPrompt(page, node);
  await page.run(`document.querySelector('[data-testid="code_instruction_composer"] textarea').focus();`);
  const asked = await heard(page, 'assertive', '', 'the approval card to be heard');
  const card = '[data-testid="ai_approval_prompt"]';
  await shows(page, byTestId('ai_approval_prompt'));
  const title = asked.text.split('\n')[0]!;
  expect(await page.run<string | null>(`${nameOfScript} return nameOf(document.querySelector(arguments[0]));`, card)).toBe(title);
  expect(await page.run<boolean>(`return document.activeElement === document.querySelector('[data-testid="code_instruction_composer"] textarea');`)).toBe(true);
  expect((await allHeard(page)).filter((a) => a.text.includes('我先看了登录表单'))).toEqual([]);
  let reached = false;
  for (let i = 0; i < 12 && !reached; i++) {
    await page.press('Tab', { shift: true });
    reached = await page.run<boolean>(`return !!(document.activeElement && document.activeElement.closest(arguments[0]));`, card);
  }
  expect(reached).toBe(true);

  // Allowed, the turn goes on to its end: its answer is read once, by its words and labels.
  await tap(page, button('仅允许一次', '仅允许一次', card));
  const said = await heard(page, 'polite', '已修改', 'the finished answer to be heard');
  await waitInPage(page, `const m = document.querySelectorAll('[data-testid="ai_assistant_message"]'); const last = m[m.length - 1]; return !!last && !!last.querySelector('[data-testid="assistant_turn_footer"]');`, 'the finished answer drawn');
  const lines = said.text.split('\n');
  expect([said.text.includes('我先看了登录表单'), lines.includes('ts'), lines.includes('读取'), said.text.includes('form.password.trim()')]).toEqual([true, true, true, false]);
  const all = await allHeard(page);
  expect(all.filter((a) => a.text.includes('我先看了登录表单'))).toHaveLength(1);
  const names = await page.run<string[]>(controlNames, '[data-testid="ai_assistant_message"]');
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => all.some((a) => a.text.includes(n)))).toEqual([]);
  expect(await page.run<string[]>(liveAround, list)).toEqual([]);

  // On the hub a question of the session comes as the floating card, said by its name and question.
  await tapUntil(page, button('返回', 'Back', '[data-testid="ai_chat_screen"]'), byTestId('code_hub_screen'));
  await tapUntil(page, byTestId('node_workbench_back', 'the workbench’s back button'), { selector: `[data-testid="engineering_hub_node_open_${id}"]`, what: 'the desktop on the hub' });
  artifactState(node.state).questions.push({ id: 'que_walk', sessionID: 'ses_walk', directory: '/home/dev/shop', questions: [{ question: 'Which database?', options: [{ label: 'Postgres' }, { label: 'SQLite' }] }] });
  const question = await heard(page, 'assertive', 'Which database?', 'the question to be heard on the hub');
  const name = await page.run<string | null>(`${nameOfScript} const c = document.querySelector('[data-testid="approval_overlay_card"]'); return c && nameOf(c);`);
  expect([question.text.split('\n')[0], question.inDialog]).toEqual([name, false]);
}
