/*
 * Drives a real PeerServer over loopback with fetch and a ws client, checking what goes over the
 * wire. Each test starts its own peer in a shared variable, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PeerServer } from './peer-server';

describe('peer server', () => {
  let peer: PeerServer;
  afterEach(async () => {
    await peer?.close();
  });

  it('routes with params, answers preflights and streams server-sent events', async () => {
    peer = await new PeerServer()
      .get('/items/:id', (req) => ({ json: { id: req.params.id } }))
      .get('/events', () => ({
        sse: (w) => {
          w.send({ n: 1 }, { event: 'tick' });
          w.send('two\nlines');
          w.close();
        },
      }))
      .start();
    // The route matches the still-encoded path, and only the captured segment is decoded, so
    // "a%20b" arrives as "a b".
    expect(await (await fetch(`${peer.url}/items/a%20b`)).json()).toEqual({ id: 'a b' });
    // Preflights are answered before route lookup, so a GET-only route still gives 204.
    const pre = await fetch(`${peer.url}/items/1`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('*');
    // Reading the whole text finishes only because the handler closes its stream.
    const text = await (await fetch(`${peer.url}/events`)).text();
    expect(text).toBe('event: tick\ndata: {"n":1}\n\ndata: two\ndata: lines\n\n');
    expect((await fetch(`${peer.url}/missing`)).status).toBe(404);
  });

  it('accepts WebSocket connections with the handshake headers recorded', async () => {
    peer = await new PeerServer()
      .socket('/ws', (socket) => socket.on('message', (m) => socket.send(`echo:${String(m)}`)))
      .start();
    const ws = new WebSocket(`ws://127.0.0.1:${peer.port}/ws`, { headers: { authorization: 'Bearer t' } });
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('hi'));
      ws.on('message', (m) => resolve(String(m)));
      ws.on('error', reject);
    });
    ws.close();
    expect(reply).toBe('echo:hi');
    // The upgrade is recorded before the handshake completes, so the entry exists once the echo
    // arrives.
    expect(peer.requestsTo('/ws')[0]?.headers.authorization).toBe('Bearer t');
  });
});
