export const commonEn = {
  appName: 'Pelk',
  networkRedirectRefused: (target: string) => `The node redirected the request to another address: ${target}. Nothing was sent there.`,
  networkRedirectRefusedHidden: 'The node redirected the request to another address, which the browser does not show. Nothing was sent there.',
};
