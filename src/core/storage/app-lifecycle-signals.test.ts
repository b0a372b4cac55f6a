/*
 * Exercises three signal classes whose handler sets are static and so outlive each test. Handlers
 * are registered through small helpers that also queue the matching unregister in a shared list,
 * and a hook empties that list after each test. The wipe and gateway passes await their handlers
 * one by one, while the compliance pass is synchronous. Passes whose handlers wait on a timer run
 * under a fake clock, so order is checked without real delays.
 */
import { ComplianceModelSignal, GatewayConfigSignal, LocalWipeCoordinator } from './app-lifecycle-signals';

type Unregister = () => void;
const cleanups: Unregister[] = [];

afterEach(() => {
  vi.useRealTimers();
  // Taking the entries out with splice(0) leaves the list empty, so a cleanup from one test cannot
  // run again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Runs a pass with the handlers' own waits on the fake clock. */
async function runOnFakeTimers(run: () => Promise<void>): Promise<void> {
  vi.useFakeTimers();
  // The pass is started but not awaited yet: its handlers sleep on the fake clock, so awaiting
  // here would hang with nothing to move the timers on.
  const pass = run();
  await vi.runAllTimersAsync();
  await pass;
  vi.useRealTimers();
}

/**
 * Returns the same function it registered, because unregister finds a handler by identity.
 */
function wipeHandler(fn: () => Promise<void>): () => Promise<void> {
  LocalWipeCoordinator.register(fn);
  cleanups.push(() => LocalWipeCoordinator.unregister(fn));
  return fn;
}

function gatewayHandler(fn: () => Promise<void>): () => Promise<void> {
  GatewayConfigSignal.register(fn);
  cleanups.push(() => GatewayConfigSignal.unregister(fn));
  return fn;
}

describe('LocalWipeCoordinator', () => {
  it('completes at once with no handlers', async () => {
    await expect(LocalWipeCoordinator.runAll()).resolves.toBeUndefined();
  });

  it('awaits handlers one after another in registration order', async () => {
    const log: string[] = [];
    const slow = (name: string, ms: number) => async () => {
      log.push(`${name}:start`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`${name}:end`);
    };
    wipeHandler(slow('a', 20));
    wipeHandler(slow('b', 1));
    wipeHandler(slow('c', 5));
    // Run side by side, the shorter waits would end first.
    await runOnFakeTimers(() => LocalWipeCoordinator.runAll());
    expect(log).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
  });

  it('calls a callback registered twice once, and one unregister removes it', async () => {
    const handler = vi.fn(async () => {});
    wipeHandler(handler);
    // The second registration needs no cleanup of its own: the set already holds this function, so
    // one delete takes it out completely.
    LocalWipeCoordinator.register(handler);
    await LocalWipeCoordinator.runAll();
    expect(handler).toHaveBeenCalledTimes(1);
    LocalWipeCoordinator.unregister(handler);
    await LocalWipeCoordinator.runAll();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('still awaits a handler that unregisters itself, and skips one added during the pass', async () => {
    const log: string[] = [];
    const late = vi.fn(async () => {});
    const selfRemoving = async (): Promise<void> => {
      // The pass walks a copy of the set made at its start. Removing this handler or adding
      // another therefore changes only the next pass, and the promise already returned is still
      // awaited.
      LocalWipeCoordinator.unregister(selfRemoving);
      LocalWipeCoordinator.register(late);
      cleanups.push(() => LocalWipeCoordinator.unregister(late));
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('self');
    };
    wipeHandler(selfRemoving);
    wipeHandler(async () => {
      log.push('after');
    });
    await runOnFakeTimers(() => LocalWipeCoordinator.runAll());
    expect(log).toEqual(['self', 'after']);
    expect(late).not.toHaveBeenCalled();
    // Real timers are enough here, since the only handler that waits has removed itself. The
    // handlers left are the one logging 'after' and the late one, now called for the first time.
    await LocalWipeCoordinator.runAll();
    expect(log).toEqual(['self', 'after', 'after']);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stops at the first failing handler and passes its failure on', async () => {
    const first = vi.fn(async () => {});
    const after = vi.fn(async () => {});
    wipeHandler(first);
    wipeHandler(async () => {
      throw new Error('wipe failed');
    });
    wipeHandler(after);
    // The failing handler sits between two others, which shows both sides: the one before it has
    // run, and the one after it is never reached.
    await expect(LocalWipeCoordinator.runAll()).rejects.toThrow('wipe failed');
    expect(first).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
  });
});

describe('GatewayConfigSignal', () => {
  it('moves the generation before the handlers run, and tells listeners at once', async () => {
    // The generation is static and is not put back between tests, so expectations are relative to
    // the value read here.
    const before = GatewayConfigSignal.generation.value;
    const seen: number[] = [];
    const listener = () => seen.push(GatewayConfigSignal.generation.value);
    GatewayConfigSignal.generation.addListener(listener);
    cleanups.push(() => GatewayConfigSignal.generation.removeListener(listener));
    // The counter starts at 0 and only moves up, so -1 can never match and a handler that did not
    // run fails the check.
    let generationInHandler = -1;
    gatewayHandler(async () => {
      generationInHandler = GatewayConfigSignal.generation.value;
    });
    await GatewayConfigSignal.notifyChanged();
    expect(seen).toEqual([before + 1]);
    expect(generationInHandler).toBe(before + 1);
  });

  it('with a failing first handler: generation moved, second handler not called, caller sees the failure', async () => {
    const before = GatewayConfigSignal.generation.value;
    const second = vi.fn(async () => {});
    gatewayHandler(async () => {
      throw new Error('reload failed');
    });
    gatewayHandler(second);
    await expect(GatewayConfigSignal.notifyChanged()).rejects.toThrow('reload failed');
    // The counter moves before the first handler is awaited, so a rejected pass does not take the
    // step back.
    expect(GatewayConfigSignal.generation.value).toBe(before + 1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('ComplianceModelSignal', () => {
  it('calls handlers in order and stops at a throwing one', () => {
    const log: string[] = [];
    const a = () => log.push('a');
    const boom = () => {
      throw new Error('boom');
    };
    const c = () => log.push('c');
    for (const h of [a, boom, c]) {
      ComplianceModelSignal.register(h);
      cleanups.push(() => ComplianceModelSignal.unregister(h));
    }
    // The call is wrapped in a function because the error is thrown synchronously, not delivered
    // through a promise.
    expect(() => ComplianceModelSignal.notifyChanged()).toThrow('boom');
    expect(log).toEqual(['a']);
    // The queued cleanup will unregister this handler a second time, which is harmless because
    // deleting an absent set entry does nothing.
    ComplianceModelSignal.unregister(boom);
    ComplianceModelSignal.notifyChanged();
    expect(log).toEqual(['a', 'a', 'c']);
  });
});
