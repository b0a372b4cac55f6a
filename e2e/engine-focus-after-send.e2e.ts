// Keys only in WebKit and Firefox: Enter on a session's send keeps focus in its composer, never on the
// page's body, while the desktop takes the prompt and after.
import { describe, expect, it } from 'vitest';
import { appUrl } from './support/app-url';
import { fillIn, linkSealedDesktop, openConversation, waitInPage, WalkPeers } from './support/engine-walk';
import { firefoxEngine, type EngineUnderTest, webkitEngine } from './support/engines';
import { until } from './support/until';
import { useEngineSession } from './support/engine-session';

const engines: readonly EngineUnderTest[] = [webkitEngine, firefoxEngine];

/** Where focus is: the composer's send, its field, elsewhere in it, or what else holds it. */
const focusAt = `
  const at = document.activeElement;
  if (!at || at === document.body) return 'body';
  const composer = at.closest('[data-testid="code_instruction_composer"]');
  if (!composer) return 'out ' + at.tagName + ' ' + (at.getAttribute('data-testid') || '');
  if (at.tagName === 'TEXTAREA') return 'field';
  const name = (at.getAttribute('aria-label') || at.textContent || '').trim();
  return name === '发送' || name === 'Send instruction' ? 'send' : 'composer ' + name;`;

for (const engine of engines) {
  if (engine.missing) console.warn(`${engine.name} focus after a send skipped: ${engine.missing}`);
  describeEngine(engine);
}

function describeEngine(engine: EngineUnderTest): void {
  describe.skipIf(engine.missing !== null)(`focus after a send in ${engine.name}`, () => {
    const peers = new WalkPeers();
    const session = useEngineSession(engine, { close: () => peers.close() });

    it('Enter on the send keeps focus in the composer', async () => {
      const { node, id } = await linkSealedDesktop(session.page, appUrl(), peers);
      await openConversation(session.page, id);
      await fillIn(session.page, { selector: 'textarea', scope: '[data-testid="code_instruction_composer"]', what: 'the instruction composer' }, 'Explain the checkout form');
      const passed: string[] = [];
      for (let i = 0; i < 8 && passed.at(-1) !== 'send'; i++) {
        await session.page.press('Tab');
        passed.push(await session.page.run<string>(focusAt));
      }
      expect(passed.at(-1), passed.join(' → ')).toBe('send');
      const before = node.state.prompts.length;
      await session.page.press('Enter');
      await until(() => node.state.prompts.length > before, 'the desktop to have the prompt');
      // The field emptied and free again, its button now the queue's while the answer streams: focus stayed in the composer.
      await waitInPage(session.page, `const f = document.querySelector('[data-testid="code_instruction_composer"] textarea'); return !!f && !f.readOnly && f.value === '';`, 'the composer free again');
      expect(await session.page.run<string>(focusAt)).toMatch(/^(field|send|composer )/);
    }, 180_000);
  });
}
