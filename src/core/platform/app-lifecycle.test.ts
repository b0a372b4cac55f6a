// The browser's side of the lifecycle: page visibility, told in the states a phone goes through.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';

class FakePage extends EventTarget {
  constructor(public visibilityState: 'visible' | 'hidden') {
    super();
  }
  set(visibility: 'visible' | 'hidden'): void {
    this.visibilityState = visibility;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A fresh adapter over a page that starts `visibility`, and what its listener hears. */
async function adapterOver(visibility: 'visible' | 'hidden') {
  const page = new FakePage(visibility);
  vi.stubGlobal('document', page);
  vi.resetModules();
  const { AppLifecycle } = await import('./app-lifecycle');
  const heard: AppLifecycleState[] = [];
  AppLifecycle.addListener((s) => heard.push(s));
  return { page, heard, state: () => AppLifecycle.state };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the lifecycle of a browser page', () => {
  it('tells a hidden page as hidden, then paused, and a shown one as resumed', async () => {
    const { page, heard, state } = await adapterOver('visible');
    expect(state()).toBe('resumed');
    page.set('hidden');
    expect(heard).toEqual(['hidden', 'paused']);
    expect(state()).toBe('paused');
    page.set('visible');
    expect(heard).toEqual(['hidden', 'paused', 'resumed']);
    expect(state()).toBe('resumed');
  });

  it('starts paused on a page loaded hidden, and resumes once shown', async () => {
    const { page, heard, state } = await adapterOver('hidden');
    expect(state()).toBe('paused');
    page.set('visible');
    expect(heard).toEqual(['resumed']);
  });

  it('tells nothing again for a change event that changed nothing', async () => {
    const { page, heard } = await adapterOver('visible');
    page.set('visible');
    page.set('hidden');
    page.set('hidden');
    expect(heard).toEqual(['hidden', 'paused']);
  });
});
