import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { paintSplashFirst, precompress, preloadRouteChunks, runEntryAfterFirstPaint } from './scripts/vite-startup.ts';
import { svgIcons } from './scripts/vite-icons.ts';
import { ICON_SET } from './src/ui/iconSet.ts';

export default defineConfig({
  base: './',
  plugins: [
    // Vant's icon font goes: the icons are SVG masks, the names in src/ui/iconSet.ts
    svgIcons(() => ICON_SET),
    vue(),
    // Vant components and their styles are pulled in per use, never as a whole.
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadRouteChunks(/src\/pages\/([^/]+)\/screen\.ts$/, /src\/ui\/screens\.ts$/),
    paintSplashFirst(),
    runEntryAfterFirstPaint(),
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
            // what the start-up loads stays in the entry
            { name: 'start', tags: ['$initial'], priority: 2 },
            // what several screens share comes as two files (Vant's parts, the app's own), not a dozen
            // small ones: over HTTP/1.1 each file is a round trip on one of a few connections
            { name: 'vant', test: /node_modules[\\/](vant|@vant)[\\/]/, minShareCount: 2, priority: 1 },
            // the endpoint declarations are small: all of them in one file
            { name: 'api', test: /src[\\/]backend[\\/]api[\\/]/, priority: 1 },
            { name: 'ui', test: (id: string) => /src[\\/](ui|flows|backend|app)[\\/]/.test(id) && !/RichText|sanitize/.test(id), minShareCount: 3, priority: 1 },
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
