// Opens the session settings sheet; its code loads when it first opens.
import type { NavContext } from '../../../../../core/navigation/nav-context';

export const CodeSessionSettingsSheet = {
  async show(nav: NavContext): Promise<void> {
    await (await import('./code-session-settings-sheet')).CodeSessionSettingsSheet.show(nav);
  },
};
