// Loaders for the vendaro modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadVendaroRoutes = () => import('./presentation/screens/vendaro-routes');
