import { accessibilityTour } from './support/accessibility-tour';

accessibilityTour('zh-CN', 'light');
