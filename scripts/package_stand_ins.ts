import { fileURLToPath } from 'node:url';

const fromRoot = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** Packages the build must resolve but the app never runs, and the local modules that take their place. */
export const packageStandIns: Record<string, string> = {
  'firebase/messaging': fromRoot('src/platform/capacitor/firebase_messaging_stand_in.ts'),
  'hoist-non-react-statics': fromRoot('src/core/theme/hoist_statics_stand_in.ts'),
};

/**
 * The dependencies that import a stand-in's package, with their ESM entries. Node would load their CommonJS
 * build, which requires the package at once and past any alias; Vitest takes the ESM build, as the app's
 * build does, and transforms it so the aliases reach its imports.
 */
export const importersOfStandIns: Record<string, string> = {
  '@capacitor-firebase/messaging': fromRoot('node_modules/@capacitor-firebase/messaging/dist/esm/index.js'),
};
