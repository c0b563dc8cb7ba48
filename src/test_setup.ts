// Node 20 has no Temporal; the polyfill installs itself only where it is missing.
import 'temporal-polyfill/global';
import '@testing-library/jest-dom/vitest';
