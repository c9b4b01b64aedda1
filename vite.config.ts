import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { entryStyleInPage, linkIconsLate, paintSplashFirst, precompress, preloadRouteChunks, runEntryAfterFirstPaint } from './scripts/vite-startup.ts';
import { svgIcons } from './scripts/vite-icons.ts';
import { dropApiWords } from './scripts/vite-contract.ts';
import { ICON_SET } from './src/ui/iconSet.ts';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  plugins: [
    // Vant's icon font goes: the icons are SVG masks, the names in src/ui/iconSet.ts
    svgIcons(() => ICON_SET),
    vue(),
    dropApiWords(/[\\/]contract[\\/][^\\/]+\.ts$/),
    // Vant components and their styles are pulled in per use, never as a whole.
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadRouteChunks(/src\/pages\/([^/]+)\/screen\.ts$/, /src\/ui\/screens\.ts$/, {
      live: /src\/platform\/browser\/live\/index\.ts$/,
      canvas: /src\/platform\/browser\/canvas\.ts$/,
    }),
    paintSplashFirst(),
    entryStyleInPage(),
    runEntryAfterFirstPaint(),
    // installable, with the shell offline: the service worker is src/sw.ts, the icons are drawn from the shop's logo
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      // registered by the app itself after the start (src/ui/serviceWorker.ts), never by an inline script
      injectRegister: false,
      manifest: {
        name: 'Qelvanto云商城',
        short_name: 'Qelvanto云商城',
        description: 'Qelvanto云商城：健康产品与会员服务',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f5f5f5',
        theme_color: '#d7282b',
      },
      pwaAssets: {
        image: 'src/pages/login/logo.svg',
        // the logo lives beside the login screen that shows it; the icons drawn from it go into the build
        integration: { publicDir: fileURLToPath(new URL('./src/pages/login', import.meta.url)), outDir: fileURLToPath(new URL('./dist', import.meta.url)) },
        preset: 'minimal-2023',
        includeHtmlHeadLinks: false,
        overrideManifestIcons: true,
        injectThemeColor: false,
      },
      injectManifest: {
        // the shell and every screen's code; the live players' libraries come when a live screen opens
        globPatterns: ['**/*.{js,css,svg,png,ico}'],
        globIgnores: ['**/hls-*.js', '**/mpegts-*.js', '.vite/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 400 * 1024,
      },
    }),
    linkIconsLate(),
    precompress(),
  ],
  // every component is written with setup(); the options API would only weigh on the start-up
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // every browser the shop supports preloads modules itself; older ones just load them when asked
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue's core comes beside the entry, not in it: two files of a like size on two connections
            // arrive sooner than one of twice the size. Its DOM part goes with the entry, which is asked for
            // first and has the page's warmed connection
            { name: 'vue', test: /node_modules[\\/]@vue[\\/](runtime-core|reactivity|shared)[\\/]/, priority: 3 },
            // what the start-up loads stays in the entry
            { name: 'start', tags: ['$initial'], priority: 2 },
            // what several screens share comes as two files (Vant's parts, the app's own), not a dozen
            // small ones: over HTTP/1.1 each file is a round trip on one of a few connections
            { name: 'vant', test: /node_modules[\\/](vant|@vant)[\\/]/, minShareCount: 2, priority: 1 },
            // the endpoint declarations are small: all of them in one file
            { name: 'api', test: /src[\\/]backend[\\/]api[\\/]/, priority: 1 },
            // the rich-text preparation stays out of it: the lesson and the news need only that, and the
            // app's shared file brings Vant's shared parts with it
            { name: 'ui', test: (id: string) => /src[\\/](ui|flows|backend|app)[\\/]/.test(id) && !/RichText|richText|sanitize/.test(id), minShareCount: 3, priority: 1 },
          ],
        },
        // one chunk per screen, named after it, so the size report can tell them apart
        chunkFileNames: (chunk) => {
          const m = chunk.facadeModuleId?.match(/pages\/([^/]+)\/screen\.ts$/);
          return m ? `assets/screen-${m[1]}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: {
    proxy: {
      // the live room and the browser push are WebSockets below /api
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/live': 'http://127.0.0.1:8080',
      '/profile': 'http://127.0.0.1:8080',
      '/common': 'http://127.0.0.1:8080',
      '/app-config.json': 'http://127.0.0.1:8080',
    },
  },
});
