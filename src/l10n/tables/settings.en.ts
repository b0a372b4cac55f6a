// Texts of the app-wide services of the settings area that other screens show:
// the AI-content notice.
export const settingsEn = {
  aigcDisclaimer: 'Generated with AI diagnostic assistance; verify before acting',
};
