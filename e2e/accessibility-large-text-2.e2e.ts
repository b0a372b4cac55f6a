import { largeTextPhone, shapeTour } from './support/shape-tour';

shapeTour(largeTextPhone, 1);
