import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { _bootstrap } from './bootstrap';
import { _BootstrapErrorApp } from './bootstrap_error_app';
import { createPlatform } from './platform/index';
import { installPlatform } from './platform/current_platform';
import { TeacherApp } from './teacher_app';
import { onViewError, reportBootstrapFailure } from './main_error_hooks';
import { debugLog } from './core/util/debug_log';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container, { onCaughtError: onViewError, onUncaughtError: onViewError });
  try {
    // Chromium and its WebView have Temporal; older engines get the polyfill as a chunk of its own.
    if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
    installPlatform(await createPlatform(debugLog));
    const { services, blockingUpdate } = await _bootstrap();
    // as a transition React draws the first screen in short slices, so taps and input are never held long
    startTransition(() =>
      root.render(
        <StrictMode>
          <TeacherApp services={services} blockingUpdate={blockingUpdate} />
        </StrictMode>,
      ),
    );
  } catch (e) {
    root.render(<_BootstrapErrorApp error={reportBootstrapFailure(e)} />);
  }
}

void main();
