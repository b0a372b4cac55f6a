/*
 * Checks when a lazily loaded interceptor step is fetched, how often, and who learns of a failed
 * fetch. A step whose first load fails is put into a real pipeline that talks to a small peer. The
 * load counter shows how many fetches took place, and the `x-step` header received by the peer
 * shows that the loaded step ran.
 */
import { envelope, PeerServer } from '../../../../peers/harness';
import { HttpPipeline, setHeader, type Interceptor } from '../http-pipeline';
import { lazyInterceptor } from './lazy-interceptor';

let peer: PeerServer;
beforeAll(async () => {
  peer = await new PeerServer().get('/h', () => envelope(null)).start();
});
afterAll(() => peer.close());

const marking: Interceptor = {
  onRequest(options) {
    setHeader(options, 'x-step', 'on');
    return options;
  },
};

/** A lazy step whose first load fails and whose later loads give `marking`. */
function failingOnceStep(): { step: ReturnType<typeof lazyInterceptor>; loads: () => number } {
  let loads = 0;
  const step = lazyInterceptor(async () => {
    loads += 1;
    if (loads === 1) throw new Error('chunk unreachable');
    return marking;
  });
  return { step, loads: () => loads };
}

describe('lazyInterceptor', () => {
  it('loads its step once, on the first request, and a failed load is tried again by the next', async () => {
    const { step, loads } = failingOnceStep();
    const pipeline = new HttpPipeline({ baseUrl: peer.url, connectTimeout: 2000, receiveTimeout: 2000 }, [step]);
    expect(loads()).toBe(0);
    await expect(pipeline.request({ method: 'GET', path: '/h' })).rejects.toThrow(/chunk unreachable/);
    // The peer is shared by the tests, so its log is emptied to leave just the requests that
    // follow.
    peer.requests.length = 0;
    await pipeline.request({ method: 'GET', path: '/h' });
    await pipeline.request({ method: 'GET', path: '/h' });
    // One failed load and one successful load make two; the third request reuses the loaded step.
    expect(loads()).toBe(2);
    expect(peer.requests.map((r) => r.headers['x-step'])).toEqual(['on', 'on']);
  });

  it('fetches its step ahead on preload, which never fails: a failed preload leaves the load to the next request', async () => {
    const { step, loads } = failingOnceStep();
    await expect(step.preload()).resolves.toBeUndefined();
    // The first preload failed without rejecting, so this one loads again and succeeds. The
    // request further down then finds the step ready, and the count stays at 2.
    await step.preload();
    expect(loads()).toBe(2);
    const pipeline = new HttpPipeline({ baseUrl: peer.url, connectTimeout: 2000, receiveTimeout: 2000 }, [step]);
    peer.requests.length = 0;
    await pipeline.request({ method: 'GET', path: '/h' });
    expect(loads()).toBe(2);
    expect(peer.requests.map((r) => r.headers['x-step'])).toEqual(['on']);
  });

  it('lets a preload hear its failure only when no request waited on the same fetch', async () => {
    for (const requestJoins of [false, true]) {
      const { step } = failingOnceStep();
      const heard: unknown[] = [];
      const pipeline = new HttpPipeline({ baseUrl: peer.url, connectTimeout: 2000, receiveTimeout: 2000 }, [step]);
      const preload = step.preload((f) => heard.push(f));
      // The preload is not awaited yet, so the request joins the fetch already under way. Its
      // `catch` is attached at once, turning the failure into a value that can be compared after
      // the preload settles.
      const request = requestJoins ? pipeline.request({ method: 'GET', path: '/h' }).catch((e: unknown) => e) : null;
      await preload;
      expect({ request: String(await request), heard: heard.map(String) }).toEqual(
        requestJoins ? { request: 'TransportError: chunk unreachable', heard: [] } : { request: 'null', heard: ['Error: chunk unreachable'] },
      );
    }
  });
});
