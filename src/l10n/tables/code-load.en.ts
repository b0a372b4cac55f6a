export const codeLoadEn = {
  codeLoadFailed: 'This could not be loaded. Check the network or reload the page.',
  codeLoadReload: 'Reload',
};
