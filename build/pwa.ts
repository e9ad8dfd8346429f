// The installable web app: its manifest and a service worker (Workbox, through Vite's PWA plugin).
// The worker precaches the code and styles (the shell, every tab screen, the icon font), so a
// repeat start paints without the network; the server's pictures are cached as they are seen,
// a bounded number for a bounded time. API replies are never cached here: most lists are POST,
// and what a signed-in user saw is kept by the app itself, which forgets it on sign-out.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PICTURE_CACHE } from '../src/pwa/cacheNames.ts';
const DAY_S = 24 * 60 * 60;

/** Addresses the server answers itself; a navigation there is never given the cached page. */
const SERVER_PATHS = /^\/(api|_sandbox|_outside|uploads|chat|msg)\//;

export function installableApp(): Plugin[] {
  // Unit tests never register a worker; they import no part of this.
  if (process.env.VITEST) return [];
  return [
    ...VitePWA({
      // Start-up registers the worker from module code (src/pwa/register.ts): no inline script.
      injectRegister: false,
      // A new version takes over as soon as it is installed (skipWaiting + clientsClaim) and
      // the page reloads onto it at a quiet moment, so no old shell is served for long.
      registerType: 'autoUpdate',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        id: '/',
        name: 'Kuebo',
        short_name: 'Kuebo',
        description: 'Kuebo 台球社区与约球',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin && request.destination === 'image' && url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE,
              expiration: { maxEntries: 80, maxAgeSeconds: 7 * DAY_S, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    appleTouchIcon(),
  ];
}

/** iOS takes the home-screen icon from a link of its own, not from the manifest. */
function appleTouchIcon(): Plugin {
  return {
    name: 'kuebo-apple-touch-icon',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/icon-192.png' }, injectTo: 'head' },
    ],
  };
}
