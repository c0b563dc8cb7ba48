// Node 20 has no Temporal; the polyfill installs itself only where it is missing.
import 'temporal-polyfill/global';
import '@testing-library/jest-dom/vitest';
import { loadAppLocalizations } from './l10n/app_localizations';

// The app fetches one language's texts at start; tests read all three directly.
await Promise.all(['uk', 'ru', 'en'].map((code) => loadAppLocalizations(code)));
