// Loaders for the website modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadDnsAccountListScreen = () => import('./presentation/screens/dns-account-list-screen');
export const loadWebsiteListScreen = () => import('./presentation/screens/website-list-screen');
