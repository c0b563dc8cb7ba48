import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deliveryPlugin, startupPreloadPlugin } from './scripts/vite_delivery_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    // what start-up imports before the first screen: the browser's adapters and the date-formatting data
    startupPreloadPlugin(['src/platform/web/web_platform.ts', 'date-fns/locale/uk.js', 'date-fns/locale/ru.js', 'date-fns/locale/en-US.js']),
    deliveryPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // maps stay beside the build for crash reports and size analysis; pages never point at them
    sourcemap: 'hidden',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
