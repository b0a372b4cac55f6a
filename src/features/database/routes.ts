// Loaders for the database modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadDatabaseListScreen = () => import('./presentation/screens/database-list-screen');
