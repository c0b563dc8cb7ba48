import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deliveryPlugin } from './scripts/vite_delivery_plugin.ts';

export default defineConfig({
  plugins: [react(), deliveryPlugin()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // maps stay beside the build for crash reports and size analysis; pages never point at them
    sourcemap: 'hidden',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
