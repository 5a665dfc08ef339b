import { VitePWA } from 'vite-plugin-pwa'

/** The service's own addresses: never answered by the app shell, never precached. */
const SERVICE_PATHS = /^\/(app|files|v3|pay|chat)\//

/** Uploaded pictures keep this many files on the phone, the oldest going first. */
const PICTURE_FILES = 300
const PICTURE_DAYS = 30

/**
 * The service worker: Workbox precaches the shell and every screen's chunk, so a cold start
 * without network still opens the app, and the page announces a new version instead of mixing
 * old and new chunks (`prompt`). Service replies never pass through it: the client keeps the few
 * it shows offline itself, per member. Pictures under `/files/` are kept with a bound on their
 * number and age.
 */
export function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; index.html links it.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      globIgnores: ['**/.vite/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'lirune-pictures',
            expiration: {
              maxEntries: PICTURE_FILES,
              maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
