import { describe, expect, it } from 'vitest';
import type { IBufferRange } from '@xterm/xterm';
import { until } from '../../../../../../peers/harness';
import { terminalLinkHandler } from './terminal-link-handler';

const range: IBufferRange = { start: { x: 1, y: 1 }, end: { x: 4, y: 1 } };

function rig(answer: boolean) {
  const asked: string[] = [];
  const opened: string[] = [];
  const handler = terminalLinkHandler({
    confirm: async (href) => {
      asked.push(href);
      return answer;
    },
    open: async (href) => {
      opened.push(href);
      return true;
    },
  });
  const tap = (text: string): void => handler.activate(new Event('click') as MouseEvent, text, range);
  return { asked, opened, handler, tap };
}

describe('terminal links', () => {
  it('asks first and opens the web address without its user information', async () => {
    const r = rig(true);
    r.tap('https://user:pass@evil.example.test/steal?q=1');
    await until(() => r.opened.length === 1, 'opened');
    expect(r.asked).toEqual(['https://evil.example.test/steal?q=1']);
    expect(r.opened).toEqual(['https://evil.example.test/steal?q=1']);
    // xterm hands over only web links; the handler does not ask it for others.
    expect(r.handler.allowNonHttpProtocols).toBe(false);
  });

  it('opens nothing when the person declines', async () => {
    const r = rig(false);
    r.tap('http://a.example.test/');
    await until(() => r.asked.length === 1, 'asked');
    await Promise.resolve();
    expect(r.opened).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'vbscript:x', 'https://', 'not a link'])(
    'neither asks nor opens %s',
    async (text) => {
      const r = rig(true);
      r.tap(text);
      await Promise.resolve();
      expect(r.asked).toEqual([]);
      expect(r.opened).toEqual([]);
    },
  );
});
