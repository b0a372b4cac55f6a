// Texts of the not-found page, loading states and the names screen readers read.
export const a11yEn = {
  notFoundTitle: 'Page not found',
  notFoundMessage: 'This page does not exist in the app.',
  notFoundBack: 'Back to home',
  navigateBack: 'Back',
  mainNavigation: 'Main navigation',
  screenLoading: 'Loading',
};
