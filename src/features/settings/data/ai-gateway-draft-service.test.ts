import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { gatewaySteps as s, splitIntoByteSteps, startModelGateway, type GatewayStep, type ModelGateway } from '../../../../peers/model-gateway/model-gateway';
import { AiGatewayDraftService, ThinkBlockRemover } from './ai-gateway-draft-service';

let gateway: ModelGateway;
const service = new AiGatewayDraftService(undefined, async () => 'model-x');

beforeAll(async () => {
  gateway = await startModelGateway({ apiKey: 'gw-key' });
});
afterAll(() => gateway.server.close());
afterEach(() => {
  gateway.server.clearFaults();
  gateway.state.replies = [];
});

async function draft(steps: GatewayStep[] | null, key = 'gw-key', base = `${gateway.server.url}/v1`): Promise<string[]> {
  if (steps) gateway.state.replies.push(steps);
  const out: string[] = [];
  for await (const piece of service.streamReplyDraft(key, base, 'SYS', 'USER')) out.push(piece);
  return out;
}

describe('AiGatewayDraftService over the fake gateway', () => {
  it('posts the two prompts with the key and yields the pieces without reasoning, split anywhere', async () => {
    const steps = [s.content('<thi'), s.content('nk>weigh'), s.content('ing</th'), s.content('ink>Thanks'), s.content(' a lot'), s.content('<think>x</think>!'), s.done()];
    expect(await draft(splitIntoByteSteps(steps, [7, 3, 11]))).toEqual(['Thanks', ' a lot', '!']);
    gateway.state.replies = [];
    const pieces = await draft(steps);
    expect(pieces).toEqual(['Thanks', ' a lot', '!']);
    const req = gateway.server.requestsTo('/v1/chat/completions').filter((r) => r.method === 'POST').at(-1)!;
    expect(req.headers['authorization']).toBe('Bearer gw-key');
    expect(gateway.bodies().at(-1)).toEqual({ model: 'model-x', stream: true, temperature: 0.4, messages: [{ role: 'system', content: 'SYS' }, { role: 'user', content: 'USER' }] });
  });

  it('ends with nothing for a missing key or address and for a refused key', async () => {
    const before = gateway.bodies().length;
    expect(await draft([s.content('x')], '  ')).toEqual([]);
    expect(await draft(null, 'gw-key', '')).toEqual([]);
    expect(gateway.bodies().length).toBe(before);
    expect(await draft([s.content('x')], 'wrong-key')).toEqual([]);
  });

  it('skips payloads that do not decode and raises a dropped stream', async () => {
    expect(await draft([{ text: 'data: {oops\n\n' }, s.content('ok'), s.done()])).toEqual(['ok']);
    await expect(draft([s.content('half'), { drop: true }])).rejects.toThrow();
  });
});

describe('ThinkBlockRemover', () => {
  it('keeps text that only looks like a tag', () => {
    const r = new ThinkBlockRemover();
    expect(r.push('a <th')).toBe('a ');
    expect(r.push('en')).toBe('<then');
    expect(r.push('<')).toBe('');
    expect(r.flush()).toBe('<');
  });
});
