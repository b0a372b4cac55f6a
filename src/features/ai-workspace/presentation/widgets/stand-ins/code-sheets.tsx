// The composer subsystem's sheets; until it lands each says it is not available yet.
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { CodeExecutor } from '../../../models/code-executor';
import type { CodeModelSelection } from '../../../models/code-selectable-model';
import { showNotAvailableSheet } from './not-available-sheet';

export const CodeWorkspaceFilePickerSheet = {
  async show(nav: NavContext, _sessionId: number): Promise<string | null> {
    await showNotAvailableSheet(nav, (t) => t.aiChatAttachFile, 'code_workspace_file_picker_sheet');
    return null;
  },
};

export const CodeModelSelectorSheet = {
  async show(
    nav: NavContext,
    _args: { agentName: string; executors: readonly CodeExecutor[]; reasoningEffort: string; executor: CodeExecutor | null; providerModel: string; applyEffortImmediately?: boolean },
  ): Promise<CodeModelSelection | null> {
    await showNotAvailableSheet(nav, (t) => t.aiChatComposerModel, 'code_model_selector_sheet');
    return null;
  },
};

export const CodeSessionSettingsSheet = {
  async show(nav: NavContext): Promise<void> {
    await showNotAvailableSheet(nav, (t) => t.aiChatMenuSettings, 'code_session_settings_sheet');
  },
};

export const CodeCollabPmSpecSheet = {
  async show(nav: NavContext): Promise<{ goal: string; includeConvoyPlan: boolean } | null> {
    await showNotAvailableSheet(nav, (t) => t.aiChatMenuPmSpec, 'code_collab_pm_spec_sheet');
    return null;
  },
};
