// Names of the service worker's runtime caches, shared by its configuration and the sign-out.

/** The server's pictures, cached as they are seen. */
export const PICTURE_CACHE = 'kuebo-pictures';
