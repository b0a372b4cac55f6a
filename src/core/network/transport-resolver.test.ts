import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTransport } from '../models/node-transport';
import { restoreClock, timers, useFakeClockForTesting, type FakeClock } from '../platform/clock';
import { PelkTransportResolver } from './transport-resolver';

type Plan = Record<string, { after: number; ok: boolean | 'throw' } | 'hang'>;

describe('PelkTransportResolver', () => {
  let fake: FakeClock;
  let calls: Array<{ url: string; at: number }>;
  let start = 0;
  const resolver = new PelkTransportResolver(2000, 6000);

  beforeEach(() => {
    fake = useFakeClockForTesting(0);
    calls = [];
  });
  afterEach(() => restoreClock());

  const probeFrom = (plan: Plan) => (url: string): Promise<boolean> => {
    calls.push({ url, at: fake.now() - start });
    const step = plan[url];
    if (!step || step === 'hang') return new Promise<boolean>(() => {});
    return new Promise<boolean>((resolve, reject) => {
      timers.setTimeout(() => (step.ok === 'throw' ? reject(new Error('boom')) : resolve(step.ok)), step.after);
    });
  };

  async function run(transports: NodeTransport[], plan: Plan): Promise<{ url: string | null; at: number }> {
    let outcome: { url: string | null; at: number } | null = null;
    start = fake.now();
    calls = [];
    void resolver.resolve(transports, probeFrom(plan)).then((url) => (outcome = { url, at: fake.now() - start }));
    for (let i = 0; i < 200 && outcome === null; i++) await fake.advanceAsync(100);
    if (outcome === null) throw new Error('resolution did not end');
    return outcome;
  }

  const lan = (url: string): NodeTransport => new NodeTransport(url, 'lan');
  const relay = (url: string): NodeTransport => new NodeTransport(url, 'relay');

  it('holds a faster later LAN success until every earlier candidate failed', async () => {
    expect(
      await run([lan('http://a'), lan('http://b')], { 'http://a': { after: 1500, ok: false }, 'http://b': { after: 300, ok: true } }),
    ).toEqual({ url: 'http://b', at: 1500 });
    expect(
      await run([lan('http://a'), lan('http://b')], { 'http://a': { after: 1900, ok: true }, 'http://b': { after: 300, ok: true } }),
    ).toEqual({ url: 'http://a', at: 1900 });
  });

  it('counts a hanging or throwing LAN probe as failed at the 2 s bound', async () => {
    expect(await run([lan('http://a'), lan('http://b')], { 'http://a': 'hang', 'http://b': { after: 100, ok: true } })).toEqual({
      url: 'http://b',
      at: 2000,
    });
    expect(await run([lan('http://a'), lan('http://b')], { 'http://a': { after: 50, ok: 'throw' }, 'http://b': { after: 100, ok: true } })).toEqual({
      url: 'http://b',
      at: 100,
    });
  });

  it('probes LAN first, then each relay once and one at a time', async () => {
    const result = await run([relay('https://c'), lan('http://a'), relay('https://c'), relay('https://d')], {
      'http://a': { after: 100, ok: false },
      'https://c': 'hang',
      'https://d': { after: 500, ok: true },
    });
    expect(result).toEqual({ url: 'https://d', at: 100 + 6000 + 500 });
    expect(calls.map((c) => [c.url, c.at])).toEqual([
      ['http://a', 0],
      ['https://c', 100],
      ['https://d', 6100],
    ]);
  });

  it('gives none after 2 s plus 6 s per relay when nothing answers', async () => {
    expect(await run([lan('http://a'), lan('http://b'), relay('https://c'), relay('https://d')], {})).toEqual({ url: null, at: 14000 });
    expect(await run([], {})).toEqual({ url: null, at: 0 });
  });
});
