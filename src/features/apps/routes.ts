// Loaders for the apps modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadAppsListScreen = () => import('./presentation/screens/apps-list-screen');
