import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import mobileForever from 'postcss-mobile-forever'
import { precompress } from './scripts/build/precompress.ts'
import { iconFont } from './scripts/build/iconFont.ts'
import { firstScreen } from './scripts/build/firstScreen.ts'
import { compileHints } from './scripts/build/compileHints.ts'
import { hiddenIconGlyphs } from './scripts/build/hiddenIconGlyphs.ts'
import { screenChunk } from './scripts/build/screenChunk.ts'
import { shownPictures } from './scripts/build/shownPictures.ts'

/**
 * Fonts come with the app: a remote source in a library's @font-face (Vant's icon font has a
 * fallback on a CDN) is dropped, so nothing is fetched from elsewhere and the page's
 * Content-Security-Policy has nothing to refuse.
 */
const localFontsOnly = {
  postcssPlugin: 'local-fonts-only',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const sources = decl.value.split(/,(?=\s*url\()/)
      const local = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source))
      if (local.length > 0 && local.length < sources.length) decl.value = local.join(',')
    },
  },
}

/** The screens the page carries, beside its entry. */
const IN_PAGE = ['src/pages/login/login.vue']
/** What the page brings: the entry, the boot screen and the screens above. */
const CARRIED = ['src/main.ts', 'src/pages/bootPage/bootPage.vue', ...IN_PAGE]

const servicePort = /^\d{1,5}$/.test(process.env.PORT ?? '') ? process.env.PORT : '8080'

export default defineConfig({
  base: './',
  // Every component here is written with setup(): the options-API half of Vue is dead weight in
  // the start-up script.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    // Pictures cut to the widths they are shown at, as WebP beside the drawn file.
    shownPictures(),
    vue({ template: { compilerOptions: { nodeTransforms: [hiddenIconGlyphs] } } }),
    // Vant controls are imported one by one as the views use them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFont(),
    // The sign-in screen is the first a new or signed-out person uses.
    firstScreen({ preload: IN_PAGE, boot: 'src/boot.ts' }),
    compileHints(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@wire': fileURLToPath(new URL('./wire', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        // App CSS is written for a 750-wide design, Vant's own for 375; on a desktop the
        // app stops growing at a phone's width and sits centred.
        mobileForever({
          viewportWidth: (file: string) => (file.includes('node_modules/vant') ? 375 : 750),
          maxDisplayWidth: 480,
          appSelector: '#app',
          border: '#e5e5e5',
        }),
        localFontsOnly,
      ],
    },
  },
  // Pictures stay files: inlined, they would ride in the scripts of every screen that names them.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // A signed-in start lands on the home tab, and a reminder's alert may open over it at any
    // moment: each comes in one file, not one per import.
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [screenChunk('newIndex', 'src/pages/newIndex/newIndex.vue', CARRIED), screenChunk('remind', 'src/pages/remind/remind.vue', CARRIED)] },
      },
    },
  },
  // The dev server hands the service's paths to the local service on PORT, the one it listens on.
  server: { port: 5173, proxy: Object.fromEntries(['/api', '/__local', '/share', '/files', '/static'].map((path) => [path, `http://127.0.0.1:${servicePort}`])) },
  test: {
    include: ['src/**/*.test.ts', 'local-service/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Screens open on fake timers but import their views for real; on a loaded machine the first
    // import of a screen can take seconds, which is no fault of the code under test.
    testTimeout: 20000,
    // The service's days are each person's own: its tests run on a host in UTC.
    env: { TZ: 'UTC' },
    // Views import Vant with its CSS; let Vite handle those files instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
