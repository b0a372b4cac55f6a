import { accessibilityTour } from './support/accessibility-tour';

accessibilityTour('zh-CN', 'dark');
