// How the floating bubble reopens the call sheet without importing it: the sheet
// puts the bubble up. The sheet's module registers its opener as it loads, and a
// call only starts in the sheet, so any bubble finds one.
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { VoiceCallSheetInputs } from './chat-hub-voice-call-opener';

type SheetOpener = (context: NavContext, inputs: VoiceCallSheetInputs) => Promise<void>;

let sheetOpener: SheetOpener | null = null;

export function registerVoiceCallSheetOpener(open: SheetOpener): void {
  sheetOpener = open;
}

/** Completes when the sheet has closed. */
export function reopenVoiceCallSheet(context: NavContext, inputs: VoiceCallSheetInputs): Promise<void> {
  return sheetOpener === null ? Promise.resolve() : sheetOpener(context, inputs);
}
