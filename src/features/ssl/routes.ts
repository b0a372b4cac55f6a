// Loaders for the ssl modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadSslListScreen = () => import('./presentation/screens/ssl-list-screen');
