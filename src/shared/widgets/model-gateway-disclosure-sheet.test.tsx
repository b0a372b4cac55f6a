// The gateway notice's faces are laid out while the chat home waits, so its
// first frames do not load the Chinese fallback font of each on a slow phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { gatewayDisclosureZh } from '../../l10n/tables/gateway-disclosure.zh';

type SheetModule = typeof import('./model-gateway-disclosure-sheet');

// The Chinese table of the modules just loaded: the sheet tells a table's language by its identity.
let t: AppLocalizations;

let laidOut: { text: string; size: string; weight: string; removed: () => boolean }[] = [];

async function freshSheet(acknowledged: boolean): Promise<SheetModule> {
  vi.resetModules();
  const { MemoryPreferencesBackend, Preferences } = await import('../../core/platform/preferences');
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  if (acknowledged) {
    const { gatewayDisclosurePref } = await import('../services/model-gateway-disclosure');
    await (await Preferences.getInstance()).setBool(gatewayDisclosurePref, true);
  }
  t = (await import('../../core/l10n/app-localizations')).lookupAppLocalizations('zh');
  return import('./model-gateway-disclosure-sheet');
}

async function runSteps(steps: (() => void)[]): Promise<void> {
  for (const step of steps) {
    step();
    // each step is a task of its own, after the ones before have settled
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  laidOut = [];
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLElement) laidOut.push({ text: node.textContent ?? '', size: node.style.fontSize, weight: node.style.fontWeight, removed: () => !node.isConnected });
    return append(node);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the gateway notice warm-up', () => {
  it('lays the notice text out in each of its faces, out of sight and removed after, once a session', async () => {
    const sheet = await freshSheet(false);
    await runSteps(sheet.disclosureFontWarmSteps(t));
    expect(laidOut.map((l) => `${l.size}/${l.weight}`)).toEqual(sheet.disclosureFontFaces.map((f) => `${f.size}px/${f.weight}`));
    for (const l of laidOut) {
      for (const ch of gatewayDisclosureZh.gatewayDisclosureTitle.replace(/\s/g, '')) expect(l.text).toContain(ch);
      expect(l.removed()).toBe(true);
    }
    laidOut = [];
    await runSteps(sheet.disclosureFontWarmSteps(t));
    expect(laidOut).toEqual([]);
  });

  it('lays nothing out once the notice was accepted', async () => {
    const sheet = await freshSheet(true);
    await runSteps(sheet.disclosureFontWarmSteps(t));
    expect(laidOut).toEqual([]);
  });
});
