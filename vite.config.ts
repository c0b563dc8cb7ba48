import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import {
  compileHintsPlugin,
  deliveryPlugin,
  firstPaintPlugin,
  likelyTextsPreloadPlugin,
  noCssVariablesThemePlugin,
  startupChunkGroups,
  startupFirstPlugin,
  startupPreloadPlugin,
} from './scripts/vite_delivery_plugin.ts';
import { packageStandIns } from './scripts/package_stand_ins.ts';
import { SIGNED_IN_NOTE_KEY } from './src/core/auth/signed_in_note.ts';

// the modules start-up's files are cut along (paths from the project root)
const ENTRY = 'src/main.tsx';
const WEB_ADAPTERS = 'src/platform/web/web_platform.ts';
const SHELL = 'src/app/app_shell.tsx';
const VIEW_LIBRARY_START = 'src/app/view_library_start.ts';
const SCHEDULE_SCREEN = 'src/app/schedule_route.tsx';
const LOGIN_SCREEN = 'src/features/auth/ui/login_screen.tsx';
const BOOTSTRAP_ERROR = 'src/app/bootstrap_error_app.tsx';
// start-up's modules: the entry and the browser's adapters it imports, which the page asks for itself
const STARTUP = [ENTRY, WEB_ADAPTERS];

export default defineConfig({
  plugins: [
    react(),
    noCssVariablesThemePlugin(),
    // what start-up imports before the first screen: the browser's adapters
    startupPreloadPlugin([WEB_ADAPTERS]),
    // the shown language's texts, guessed from the browser's language before the store says, and where the
    // page's note says the last start kept a session, that start's view code
    likelyTextsPreloadPlugin(
      { uk: 'src/l10n/app_localizations_uk.ts', ru: 'src/l10n/app_localizations_ru.ts', en: 'src/l10n/app_localizations_en.ts' },
      'uk',
      // the build-drawn login's logo: a signed-out start's page icon, one fetch for both
      { key: SIGNED_IN_NOTE_KEY, modules: [VIEW_LIBRARY_START], pageLoads: STARTUP, signedOutIcon: 'src/assets/logo.png' },
    ),
    startupFirstPlugin({ startup: STARTUP }),
    // the login screen drawn into the page, shown by start-up before the view code arrives
    firstPaintPlugin('src/app/login_first_paint.tsx'),
    compileHintsPlugin([SHELL, LOGIN_SCREEN, 'react-dom/cjs/react-dom-client.production.js']),
    deliveryPlugin(),
  ],
  resolve: { alias: packageStandIns },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // maps stay beside the build for crash reports and size analysis; pages never point at them
    sourcemap: 'hidden',
    // Chromium and its WebView know modulepreload
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // the shell is an input of its own, which the entry imports as it starts, and so are the login and the
      // start-up error screens (see startupChunkGroups)
      input: { index: resolve('index.html'), app_shell: resolve(SHELL), login: resolve(LOGIN_SCREEN), bootstrap_error: resolve(BOOTSTRAP_ERROR) },
      output: {
        codeSplitting: {
          // start-up in the entry, the view code in the shell, the signed-in first screen's own code apart
          groups: startupChunkGroups({
            entry: resolve(ENTRY),
            entryName: 'startup',
            startupImports: [resolve(WEB_ADAPTERS), resolve('src/platform/capacitor/capacitor_platform.ts')],
            shell: { name: 'app_shell', module: resolve(SHELL) },
            viewLibrary: { name: 'react', packages: ['react', 'react-dom', 'scheduler'], start: resolve(VIEW_LIBRARY_START) },
            screen: { name: 'schedule_screen', module: resolve(SCHEDULE_SCREEN) },
            signedOut: { name: 'login', modules: [LOGIN_SCREEN, BOOTSTRAP_ERROR].map((m) => resolve(m)) },
            surfaces: {
              name: 'surfaces',
              modules: ['src/app/drawer/app_drawer_panel.tsx', 'src/core/navigation/overlay_views.tsx', 'src/core/layout/tooltip_popup.tsx'].map((m) => resolve(m)),
            },
          }),
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
