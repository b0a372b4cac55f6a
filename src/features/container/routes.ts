// Loaders for the container modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadContainerListScreen = () => import('./presentation/screens/container-list-screen');
