import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { compileHintsPlugin, startupChunkGroups, deliveryPlugin, likelyTextsPreloadPlugin, startupPreloadPlugin } from './scripts/vite_delivery_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    // what start-up imports before the first screen: the browser's adapters
    startupPreloadPlugin(['src/platform/web/web_platform.ts']),
    // the shown language's texts, guessed from the browser's language before the store says
    likelyTextsPreloadPlugin(
      { uk: 'src/l10n/app_localizations_uk.ts', ru: 'src/l10n/app_localizations_ru.ts', en: 'src/l10n/app_localizations_en.ts' },
      'uk',
    ),
    compileHintsPlugin(),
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
      output: {
        codeSplitting: {
          // the entry's modules in one file, the signed-in first screen's own code in another
          groups: startupChunkGroups(resolve('src/main.tsx'), 'schedule_screen', resolve('src/features/schedule/ui/schedule_screen.tsx')),
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
