/*
 * Runs the src and server tests in Node threads, swapping packages through aliases built from two
 * tables.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { importersOfStandIns, packageStandIns } from './scripts/package_stand_ins.ts';

/**
 * A plain string alias would also catch subpaths; anchored and escaped, 'a.b' matches neither
 * 'a.b/c' nor 'axb'.
 */
const exactly = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);

/**
 * The importers' replacements are inlined because aliases don't reach imports inside dependencies
 * that Node loads itself.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...Object.entries(packageStandIns).map(([find, replacement]) => ({ find: exactly(find), replacement })),
      ...Object.entries(importersOfStandIns).map(([find, replacement]) => ({ find: exactly(find), replacement })),
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 15000,
    server: { deps: { inline: Object.values(importersOfStandIns) } },
  },
});
