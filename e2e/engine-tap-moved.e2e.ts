// The walk's tap in Firefox and WebKit when the page moves as the driver clicks: the driver
// measured the element, a row came in above it, and the click lands on the row now under that
// point. The tap must not give that neighbour the click; it taps the element it meant again.
// It finds what it taps in the page in front only, and a tap the app took is not taken again
// while what it opens is still on its way.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { useEngineSession } from './support/engine-session';
import { button, byTestId, tap, tapUntil, waitInPage } from './support/engine-walk';
import { firefoxEngine, type EngineUnderTest, webkitEngine } from './support/engines';

const engines: readonly EngineUnderTest[] = [firefoxEngine, webkitEngine];

// Two rows of 60 px; the pointer's first arrival lets a 60 px row in above them, so the
// neighbour moves to where the target was measured.
const movingPage = `<!doctype html>
<html><head><meta charset="utf-8"><style>
  body { margin: 0; } button { display: block; width: 200px; height: 60px; margin: 0; }
</style></head><body>
<div id="above"></div>
<button data-testid="neighbour">Neighbour</button>
<button data-testid="target">Target</button>
<script>
  window.heard = [];
  for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => window.heard.push(b.dataset.testid));
  let moved = false;
  const move = (e) => {
    if (moved || !e.isTrusted) return;
    moved = true;
    document.getElementById('above').style.height = '60px';
  };
  for (const type of ['pointermove', 'mousemove', 'pointerover', 'mouseover', 'pointerdown', 'mousedown']) window.addEventListener(type, move, true);
  window.moved = () => moved;
</script></body></html>`;

// Two pages of the stack, both still drawn (as while a page slides in over another), each with a
// composer; a send there pushes a third page, whose screen is drawn only 6 s later (a busy machine).
const stackPage = `<!doctype html>
<html><head><meta charset="utf-8"><style>
  body { margin: 0; } button { display: block; width: 200px; height: 60px; margin: 0; }
</style></head><body>
<div id="stack">
  <div data-stack-page="a"><div data-testid="composer"><button>Send</button></div></div>
  <div data-stack-page="b" role="main"><div data-testid="composer"><button>Send</button></div></div>
</div>
<script>
  window.heard = [];
  document.querySelectorAll('[data-stack-page]').forEach((page) => page.querySelector('button').addEventListener('click', () => {
    window.heard.push(page.dataset.stackPage);
    page.removeAttribute('role');
    const next = document.createElement('div');
    next.setAttribute('data-stack-page', 'c' + window.heard.length);
    next.setAttribute('role', 'main');
    document.getElementById('stack').append(next);
    setTimeout(() => { next.innerHTML = '<div data-testid="opened" style="height: 60px">Opened</div>'; }, 6000);
  }));
</script></body></html>`;

for (const engine of engines) {
  if (engine.missing) console.warn(`${engine.name} moved-tap walk skipped: ${engine.missing}`);
  describe.skipIf(engine.missing !== null)(`a walk's tap on a page that moves in ${engine.name}`, () => {
    let server: Server;
    let url = '';
    const session = useEngineSession(engine, { close: () => new Promise((resolve) => server?.close(resolve)) });

    beforeAll(async () => {
      server = createServer((req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(req.url === '/stack' ? stackPage : movingPage));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    });

    it('gives the click to the element it meant, never to the one moved under it', async () => {
      await session.page.goto(url);
      await waitInPage(session.page, 'return Array.isArray(window.heard);', 'the page to load');
      await tap(session.page, byTestId('target', 'the target'));
      // The page did move under the driver's click: else this proves nothing.
      expect(await session.page.run<boolean>('return window.moved();')).toBe(true);
      expect(await session.page.run<string[]>('return window.heard;')).toEqual(['target']);
    });

    it('taps in the page in front, once, and waits for what the tap opens', async () => {
      await session.page.goto(`${url}stack`);
      await waitInPage(session.page, 'return Array.isArray(window.heard);', 'the page to load');
      await tapUntil(session.page, button('Send', 'Send', '[data-testid="composer"]'), byTestId('opened', 'the opened screen'));
      expect(await session.page.run<string[]>('return window.heard;')).toEqual(['b']);
    });
  });
}
