import { accessibilityTour } from './support/accessibility-tour';

accessibilityTour('en-US', 'light');
