import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { PeerServer } from '../../../peers/harness';
import { connectNodeWebSocket } from './node-socket';

let peer: PeerServer;

beforeAll(async () => {
  peer = await new PeerServer()
    .socket('/ws/terminal', (socket, req) => {
      socket.send(`hello ${String(req.headers['x-auth'])}`);
      socket.on('message', (data) => socket.send(`echo ${String(data)}`));
    })
    .start();
});
afterAll(() => peer.close());

async function take(reader: ReadableStreamDefaultReader<string | Uint8Array>): Promise<string> {
  const { value } = await reader.read();
  return String(value);
}

describe('node WebSocket', () => {
  it('sends the handshake headers and carries messages both ways', async () => {
    const channel = connectNodeWebSocket(`${peer.url.replace('http', 'ws')}/ws/terminal`, { 'X-Auth': 'tok' });
    const reader = channel.messages.getReader();
    await channel.ready;
    expect(await take(reader)).toBe('hello tok');
    channel.send('ls');
    expect(await take(reader)).toBe('echo ls');
    channel.close();
    expect((await reader.read()).done).toBe(true);
  });

  it('fails the first read when the handshake is refused', async () => {
    const channel = connectNodeWebSocket(`${peer.url.replace('http', 'ws')}/ws/none`);
    await expect(channel.messages.getReader().read()).rejects.toThrow();
    await expect(channel.ready).rejects.toThrow();
  });

  it('fails after 12 s when the handshake never completes', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const channel = connectNodeWebSocket(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/ws`);
      const read = channel.messages.getReader().read().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(12_100);
      expect(String(await read)).toContain('timed out');
    } finally {
      vi.useRealTimers();
      await new Promise((r) => silent.close(r));
    }
  });
});
