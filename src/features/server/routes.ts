// Loaders for the server modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadServerInstaller = () => import('./presentation/screens/corvane-installer-screen');
export const loadHomeNodeRefresh = () => import('./presentation/controllers/home-node-refresh');
