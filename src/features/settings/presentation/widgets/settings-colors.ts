/** The status colours of the settings pages. */
export const successGreen = '#10B981';
export const warningAmber = '#F59E0B';
export const dangerRed = '#F43F5E';
export const accentBlue = '#2563EB';
