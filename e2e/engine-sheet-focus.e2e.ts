// A sheet keeps focus in Firefox and WebKit: reached and opened from the keyboard (or by a click),
// Tab and Shift+Tab stay inside it, Escape closes it and focus goes back to what opened it.
//
// The walk to the tile is by Tab from the tab bar, as a keyboard user goes. The page then takes the keys
// while document.hasFocus() answers false (Firefox once focus went through its own controls on the way,
// MiniBrowser from the start), the state in which the modal's own trap let focus out.
import { describe, expect, it } from 'vitest';
import { appUrl } from './support/app-url';
import type { EngineKey } from './support/engine-page';
import { useEngineSession } from './support/engine-session';
import { byTestId, openApp, shows, tap, tapUntil, waitInPage } from './support/engine-walk';
import { firefoxEngine, type EngineUnderTest, webkitEngine } from './support/engines';

const engines: readonly EngineUnderTest[] = [firefoxEngine, webkitEngine];

const tileId = 'settings_voice_protection_tile';
const tile = byTestId(tileId, 'the voice protection tile');

/** Where focus is: inside the sheet's dialog, on the tile, or elsewhere (said for a failure). */
const focusAt = `
  const at = document.activeElement;
  const sheet = document.querySelector('[data-testid="voice_protection_sheet"]');
  const dialog = sheet && sheet.closest('[role="dialog"]');
  if (dialog && dialog.contains(at)) return { where: 'sheet', what: at === dialog ? 'dialog' : at.tagName + ':' + (at.getAttribute('role') || at.getAttribute('type') || '') };
  if (at && at.getAttribute('data-testid') === arguments[0]) return { where: 'tile', what: 'tile' };
  return { where: 'out', what: !at || at === document.body ? 'body' : at.tagName + ' ' + (at.getAttribute('data-testid') || at.getAttribute('role') || at.className || '') };`;

type Focus = { where: 'sheet' | 'tile' | 'out'; what: string };
const focusIs = (where: Focus['where']): string => `return (function () { ${focusAt} }).apply(null, arguments).where === '${where}';`;

for (const engine of engines) {
  if (engine.missing) console.warn(`${engine.name} sheet focus skipped: ${engine.missing}`);
  describeEngine(engine);
}

function describeEngine(engine: EngineUnderTest): void {
  describe.skipIf(engine.missing !== null)(`a sheet keeps focus in ${engine.name}`, () => {
    const session = useEngineSession(engine);

    const focus = (): Promise<Focus> => session.page.run<Focus>(focusAt, tileId);
    const press = async (key: EngineKey, shift = false): Promise<Focus> => {
      await session.page.press(key, { shift });
      return focus();
    };

    it.each([
      { opened: 'Enter on the tile', open: () => press('Enter') },
      { opened: 'a click on the tile', open: async () => tap(session.page, tile) },
    ])('opened by $opened: Tab stays inside, Escape closes it and focus is back on the tile', async ({ open }) => {
      await openApp(session.page, appUrl());
      await shows(session.page, byTestId('main_scaffold'));
      await tapUntil(session.page, { selector: '[role="tab"]', names: ['我的', 'Me'], what: 'the Me tab' }, tile);
      for (let presses = 0; (await focus()).where !== 'tile'; presses++) {
        if (presses > 60) throw new Error(`Tab never reached the voice protection tile; focus is on ${(await focus()).what}`);
        await session.page.press('Tab');
      }

      await open();
      await shows(session.page, byTestId('voice_protection_sheet'));
      await waitInPage(session.page, focusIs('sheet'), 'focus to move into the sheet', [tileId]);

      // Every control once and round again, both ways: focus never leaves the sheet.
      const walked: string[] = [];
      const step = async (name: string, shift: boolean): Promise<void> => {
        const f = await press('Tab', shift);
        walked.push(`${name}→${f.what}:${f.where}`);
      };
      for (let i = 0; i < 6; i++) await step('Tab', false);
      for (let i = 0; i < 4; i++) await step('Shift+Tab', true);
      expect(walked.filter((w) => !w.endsWith(':sheet')), walked.join(', ')).toEqual([]);
      expect(walked.some((w) => w.includes('INPUT:switch')), walked.join(', ')).toBe(true);

      await session.page.press('Escape');
      await waitInPage(session.page, `return !document.querySelector('[data-testid="voice_protection_sheet"]');`, 'the sheet to close on Escape');
      await waitInPage(session.page, focusIs('tile'), 'focus back on the tile', [tileId], 5_000);
    });
  });
}
