import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import {
  compileHintsPlugin,
  deliveryPlugin,
  likelyTextsPreloadPlugin,
  noCssVariablesThemePlugin,
  startupChunkGroups,
  startupFirstPlugin,
  startupPreloadPlugin,
} from './scripts/vite_delivery_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    noCssVariablesThemePlugin(),
    // what the page fetches beside the entry: the browser's adapters, and the shell that draws the app
    startupPreloadPlugin(['src/platform/web/web_platform.ts', 'src/app_shell.tsx']),
    // the shown language's texts, guessed from the browser's language before the store says
    likelyTextsPreloadPlugin(
      { uk: 'src/l10n/app_localizations_uk.ts', ru: 'src/l10n/app_localizations_ru.ts', en: 'src/l10n/app_localizations_en.ts' },
      'uk',
    ),
    startupFirstPlugin(['src/main.tsx', 'src/platform/web/web_platform.ts']),
    compileHintsPlugin(['src/app_shell.tsx', 'react-dom/cjs/react-dom-client.production.js']),
    deliveryPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // maps stay beside the build for crash reports and size analysis; pages never point at them
    sourcemap: 'hidden',
    // Chromium and its WebView know modulepreload
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // the shell is an input of its own: the page loads it beside the entry (see startupChunkGroups)
      input: { index: resolve('index.html'), app_shell: resolve('src/app_shell.tsx') },
      output: {
        codeSplitting: {
          // start-up in the entry, the view code in the shell, the signed-in first screen's own code apart
          groups: startupChunkGroups({
            entry: resolve('src/main.tsx'),
            entryName: 'startup',
            startupImports: [resolve('src/platform/web/web_platform.ts'), resolve('src/platform/capacitor/capacitor_platform.ts')],
            shell: { name: 'app_shell', module: resolve('src/app_shell.tsx') },
            viewLibrary: { name: 'react', packages: ['react', 'react-dom', 'scheduler'] },
            screen: { name: 'schedule_screen', module: resolve('src/features/schedule/ui/schedule_screen.tsx') },
          }),
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
