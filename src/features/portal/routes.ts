// Loaders for the portal modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadPortalSiteBuilderScreen = () => import('./presentation/screens/portal-site-builder-screen');
export const loadSiteBuilderSheets = () => import('./presentation/widgets/site-builder-sheets');
// The stored builder sessions, which the assistant's home shows once its first screen is up.
export const loadSiteBuilderSessions = () => import('./presentation/controllers/site-builder-sessions-controller');
