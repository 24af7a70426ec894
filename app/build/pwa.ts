import { VitePWA } from 'vite-plugin-pwa';

const BRAND_RED = '#a5321e';
// A large deployment list can pass Workbox's 2 MB default; it must still be cached for offline use.
const MAX_PRECACHED_BYTES = 8 * 1024 * 1024;

/** The installable app: a manifest and a service worker that precaches the shell, the word list and the pictures. */
export function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: {
      name: 'Qorvinth',
      short_name: 'Qorvinth',
      description: '聊天、通话、朋友圈与课程视频',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#f5f5f5',
      theme_color: BRAND_RED,
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // One classic script: the worker imports nothing at run time, and the module build's bundling option is deprecated.
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,bin,woff2}'],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
    },
  });
}
