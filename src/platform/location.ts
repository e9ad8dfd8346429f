import type { LocationService } from './types';

// Placeholder until the position work lands.
export const webLocation: LocationService = {
  getPosition: () => Promise.reject({ code: 2, message: 'position not available' }),
  choosePlace: () => Promise.reject(new Error('place chooser not available')),
};
