// The session settings sheet; until it is built it says it is not available yet.
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { showNotAvailableSheet } from './not-available-sheet';

export const CodeSessionSettingsSheet = {
  async show(nav: NavContext): Promise<void> {
    await showNotAvailableSheet(nav, (t) => t.aiChatMenuSettings, 'code_session_settings_sheet');
  },
};
