import type { MediaService } from './types';

// Placeholder until the picker work lands.
export const webMedia: MediaService = {
  chooseImages: () => Promise.reject(new Error('picker not available')),
  chooseVideo: () => Promise.reject(new Error('picker not available')),
  previewImages: () => {},
};
