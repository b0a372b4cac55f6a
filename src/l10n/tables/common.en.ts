export const commonEn = {
  appName: 'Pelk',
};
