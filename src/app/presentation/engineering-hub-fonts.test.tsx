import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { hubFontFaces, hubFontText, warmHubFonts } from './engineering-hub-fonts';
import { workbenchL10n } from './workbench-l10n';

const zh = workbenchL10n(lookupAppLocalizations('zh'));

describe('hub font warm-up', () => {
  const idle = new Map<number, IdleRequestCallback>();
  let nextIdle = 1;
  let laidOut: { sizes: string[]; weights: string[]; text: string }[] = [];
  let idleTimeouts: (number | undefined)[] = [];

  beforeEach(() => {
    window.requestIdleCallback = (run, options) => {
      idleTimeouts.push(options?.timeout);
      idle.set(nextIdle, run);
      return nextIdle++;
    };
    window.cancelIdleCallback = (h) => void idle.delete(h);
    laidOut = [];
    idleTimeouts = [];
    // A layout read of the probe is where the faces are loaded: note what it holds then.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.isConnected && this.getAttribute('aria-hidden') === 'true') {
        const lines = [...this.children] as HTMLElement[];
        laidOut.push({ sizes: lines.map((l) => l.style.fontSize), weights: lines.map((l) => l.style.fontWeight), text: lines[0]?.textContent ?? '' });
      }
      return 0;
    });
  });
  afterEach(() => {
    idle.clear();
    vi.restoreAllMocks();
    Reflect.deleteProperty(window, 'requestIdleCallback');
    Reflect.deleteProperty(window, 'cancelIdleCallback');
  });

  const idleMoment = (ms: number): void => {
    const [h, run] = idle.entries().next().value!;
    idle.delete(h);
    run({ didTimeout: false, timeRemaining: () => ms });
  };

  it('covers each face the hub draws in, and leaves out faces nothing draws in', () => {
    const have = new Set(hubFontFaces().map((f) => `${f.size}/${f.weight}`));
    // bar title, tile title, badge, accent badge, address, sub line, token, strong token, phase, count
    for (const face of ['20/700', '14/800', '10/800', '10/700', '11/400', '12/400', '12/500', '12/700', '11/600', '11/700']) expect(have).toContain(face);
    // each face laid out costs start-up a layout of its own
    for (const face of ['20/800', '20/500', '14/500', '10/400', '12/600']) expect(have).not.toContain(face);
  });

  it('holds each character of the hub’s own texts once', () => {
    const text = hubFontText(zh);
    expect(new Set(text).size).toBe(text.length);
    for (const c of `${zh.engineeringTitle}${zh.engineeringServerPanel}0123456789`) expect(text).toContain(c);
  });

  it('lays every face out off screen in the first idle moment, one with no time to spare too, and leaves nothing behind', () => {
    warmHubFonts(zh);
    expect(laidOut).toEqual([]);
    // A quick start ends the overlay's hold, and with it the idle moments: the step may not wait for one long.
    expect(idleTimeouts).toHaveLength(1);
    expect(idleTimeouts[0]).toBeLessThanOrEqual(100);
    idleMoment(0);
    expect(idle.size).toBe(0);
    expect(laidOut).toHaveLength(1);
    expect(laidOut[0]!.sizes.map((s, i) => `${s}/${laidOut[0]!.weights[i]}`)).toEqual(hubFontFaces().map((f) => `${f.size}px/${f.weight}`));
    expect(laidOut[0]!.text).toBe(hubFontText(zh));
    expect(document.body.children).toHaveLength(0);
  });

  it('lays nothing out once the hub is drawn: its own layout has loaded the faces by then', async () => {
    vi.resetModules();
    // A fresh module: the hub drawn here must not end the other tests' warm-ups.
    const fonts = await import('./engineering-hub-fonts');
    fonts.warmHubFonts(zh);
    fonts.noteHubDrawn();
    idleMoment(50);
    expect(laidOut).toEqual([]);
  });

  it('stops when cancelled', () => {
    const stop = warmHubFonts(zh);
    stop();
    expect(idle.size).toBe(0);
    expect(laidOut).toEqual([]);
  });
});
