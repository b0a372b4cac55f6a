/*
 * Drives the navigation guard against a real page stack, with a fake clock and a hand-run frame
 * queue in place of real time. Before each test the guard's static state is reset, the clock
 * starts at 10,000, and a fresh stack holding "/" is bound. Tests then push through the guard or
 * straight onto the stack, and move time on with endFrame and settle. Promises of pushed pages
 * stay pending until the page closes, so tests that leave the page open discard them with void.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../platform/clock';
import { AppNavigationGuard } from './app-navigation-guard';
import type { NavContext } from './nav-context';
import { PageRoute, PageStack } from './page-stack';

let fake: FakeClock;
let frames: Array<() => void>;
let stack: PageStack;

/**
 * Drops the query for the name, so "/servers?a=1" would be named "/servers".
 */
const resolver = (location: string) => ({ name: location.split('?')[0]!, render: () => null });

function ctxOf(route: PageRoute | null): NavContext {
  return { mounted: true, route, navigator: stack };
}

/**
 * Swaps the queue before running it, so a callback queued by another callback waits for the next
 * call.
 */
function endFrame(): void {
  const list = frames;
  frames = [];
  for (const f of list) f();
}

/**
 * The default of 600 ms outlasts both the 500 ms throttle window and the 400 ms for which a page
 * transition is tracked.
 */
function settle(ms = 600): void {
  endFrame();
  fake.advance(ms);
}

beforeEach(() => {
  AppNavigationGuard.resetForTesting();
  fake = useFakeClockForTesting(10_000);
  frames = [];
  // Must come after the reset, which puts the default scheduler back. Callbacks then run only when
  // endFrame is called.
  AppNavigationGuard._endOfFrame = (cb) => frames.push(cb);
  stack = new PageStack(resolver, '/');
  AppNavigationGuard.bindRouter(stack);
});

afterEach(() => {
  AppNavigationGuard.resetForTesting();
  restoreClock();
});

describe('AppNavigationGuard', () => {
  it('refuses a second push within the throttle window and admits one after it', async () => {
    const home = stack.top;
    void AppNavigationGuard.pushNamedLocation(ctxOf(home), '/servers');
    expect(stack.entries).toHaveLength(2);
    endFrame();
    // The push was at 10,000 and it is now 10,200: 200 is under 500, so the gate stays locked
    // although the frame has ended.
    fake.advance(200);
    expect(AppNavigationGuard.isPointerGateLocked).toBe(true);
    const servers = stack.top;
    await expect(AppNavigationGuard.push(ctxOf(servers), new PageRoute(() => null))).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(2);
    // At 10,600 the push is 600 ms old and the transition timer has fired, so neither holds the
    // gate any more.
    fake.advance(400);
    expect(AppNavigationGuard.isPointerGateLocked).toBe(false);
    void AppNavigationGuard.push(ctxOf(servers), new PageRoute(() => null, { name: 'x' }));
    expect(stack.entries).toHaveLength(3);
  });

  it('refuses the location already shown and pushes from a covered page', async () => {
    const home = stack.top;
    // The source page's own location equals the target, which refuses the push without starting a
    // throttle window. The next push can therefore follow at once.
    await expect(AppNavigationGuard.pushNamedLocation(ctxOf(home), '/')).resolves.toBeUndefined();
    void AppNavigationGuard.pushNamedLocation(ctxOf(home), '/servers');
    settle();
    // home is covered: a tap on it must not push
    await expect(AppNavigationGuard.pushNamedLocation(ctxOf(home), '/chat')).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(2);
  });

  it('answers the page result and frees the source once the page closes', async () => {
    const home = stack.top;
    const result = AppNavigationGuard.pushNamedLocation(ctxOf(home), '/servers');
    settle();
    // The source stays marked long after the throttle has run out, because the mark lasts until
    // the pushed page closes.
    expect(AppNavigationGuard._routesWithPushInFlight.has(home)).toBe(true);
    stack.pop('done');
    await expect(result).resolves.toBe('done');
    expect(AppNavigationGuard._routesWithPushInFlight.has(home)).toBe(false);
  });

  it('runs one guarded action at a time and locks the gate meanwhile', async () => {
    const home = stack.top;
    let release!: () => void;
    // The action's promise is resolved by hand through release, which keeps the first action's
    // token held while the second is tried.
    const first = AppNavigationGuard.runAsync(ctxOf(home), () => new Promise<string>((r) => (release = () => r('a'))));
    expect(AppNavigationGuard.isPointerGateLocked).toBe(true);
    let ran = false;
    await expect(
      AppNavigationGuard.runAsync(ctxOf(home), async () => {
        ran = true;
      }),
    ).resolves.toBeUndefined();
    expect(ran).toBe(false);
    release();
    await expect(first).resolves.toBe('a');
    expect(AppNavigationGuard.isPointerGateLocked).toBe(false);
  });

  it('lets a just-closed sheet push exactly once', async () => {
    const home = stack.top;
    const sheet = new PageRoute(() => null, { kind: 'popup' });
    stack.push(sheet);
    fake.advance(600);
    // The sheet is popped before it navigates, as when a tapped item closes its sheet and then
    // opens a page.
    stack.popRoute(sheet);
    // popped sheets are no longer in the navigator; they count as not in front
    const ctx: NavContext = { mounted: true, route: sheet, navigator: stack };
    void AppNavigationGuard.pushNamedLocation(ctx, '/servers');
    expect(stack.entries).toHaveLength(2);
    settle();
    // The refusal cannot come from the throttle, since settle has passed it. The sheet still has a
    // push in flight and has also spent the one push a closed popup gets.
    await expect(AppNavigationGuard.pushNamedLocation(ctx, '/chat')).resolves.toBeUndefined();
    expect(home.isCurrent).toBe(false);
  });

  it('closes a popup in front but never a page', () => {
    const home = stack.top;
    expect(AppNavigationGuard.popIfCurrent(ctxOf(home))).toBe(false);
    const dialog = new PageRoute(() => null, { kind: 'popup' });
    stack.push(dialog);
    expect(AppNavigationGuard.popIfCurrent(ctxOf(dialog))).toBe(true);
    expect(stack.entries).toEqual([home]);
  });

  it('collapses two router pushes of the same location into one entry', async () => {
    // Both pushes bypass the guard's admission check, so the second reaches the stack and has to
    // be taken out by the router listener.
    stack.pushLocation('/servers');
    stack.pushLocation('/servers');
    // Lets the queued microtask run. endFrame is not called here, so the end-of-frame duplicate
    // removal plays no part in the result.
    await Promise.resolve();
    expect(stack.locationEntries.map((e) => e.location)).toEqual(['/', '/servers']);
  });

  it('removes a duplicate page of the same name and kind after the frame', () => {
    stack.push(new PageRoute(() => null, { name: 'detail' }));
    stack.push(new PageRoute(() => null, { name: 'detail' }));
    // The duplicate is still present here, because its removal waits for the end of the frame.
    expect(stack.entries).toHaveLength(3);
    endFrame();
    expect(stack.entries).toHaveLength(2);
  });

  it('bumps the route revision on every change', () => {
    // Compared with an earlier reading rather than with zero, since resetForTesting leaves the
    // revision counter as it is.
    const before = AppNavigationGuard.routeRevision.value;
    stack.pushLocation('/servers');
    expect(AppNavigationGuard.routeRevision.value).toBeGreaterThan(before);
    expect(AppNavigationGuard.currentLocationPath).toBe('/servers');
  });
});
