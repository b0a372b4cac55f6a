import { landscapePhone, shapeTour } from './support/shape-tour';

shapeTour(landscapePhone, 0);
