import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { laterChunksMeta, screenChunkGroups } from './scripts/chunkLayout';
import { compileHints } from './scripts/compileHints';
import { earlyScript } from './scripts/earlyScript';
import { iconSubset } from './scripts/iconSubset';
import { precompress } from './scripts/precompress';
import { vantPieces } from './scripts/vantPieces';

/** Served by the API server itself, never by the cached shell. */
const SERVER_PATHS = [/^\/index\/api\//, /^\/sandbox\//, /^\/uploads\//, /^\/map\//];

/** What the app is, in one line: the page's description and the installed app's. */
const DESCRIPTION = '顶班：缺人的门店发布需求，附近的人来顶班';

export default defineConfig({
  plugins: [
    vue(),
    {
      name: 'description',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'description', content: DESCRIPTION }, injectTo: 'head' }],
    },
    vantPieces(),
    earlyScript(),
    laterChunksMeta(),
    compileHints(),
    iconSubset(),
    VitePWA({
      // A new build is installed in the background and waits: the running app keeps the code it
      // started with (its lazy chunks included) and the next start takes the new one.
      registerType: 'prompt',
      // Inline (allowed by its hash like the other inline script): no request of its own at start.
      injectRegister: 'inline',
      manifest: {
        name: 'Zorvane',
        short_name: 'Zorvane',
        description: DESCRIPTION,
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#F8F8F8',
        theme_color: '#4D74EF',
        icons: [
          { src: '/static/img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen chunk and our own pictures; the demo data's stay on the network.
        globPatterns: ['**/*.{js,css,html,ico,webmanifest}', 'static/img/*.svg', 'static/img/tabBar/*.png'],
        // The first start is taken over at once, so the second already comes from the cache.
        clientsClaim: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  // Every view and the kit's pieces are written with `setup`: the runtime leaves out the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        // The chunk layout: scripts/chunkLayout.ts.
        codeSplitting: { groups: screenChunkGroups() },
      },
    },
  },
});
