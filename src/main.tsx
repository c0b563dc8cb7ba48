import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { _bootstrap } from './bootstrap';
import { _BootstrapErrorApp } from './bootstrap_error_app';
import { debugLog, errorText } from './core/util/debug_log';
import { createPlatform } from './platform/index';
import { installPlatform } from './platform/current_platform';
import { TeacherApp } from './teacher_app';

/** Errors raised while views render: reported as React does, logged, and the app goes on. */
function onViewError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack);
  debugLog(`[main] caught an error of the view layer: ${errorText(error)}`);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) debugLog(stack);
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container, { onCaughtError: onViewError, onUncaughtError: onViewError });
  try {
    // Chromium and its WebView have Temporal; older engines get the polyfill as a chunk of its own.
    if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
    installPlatform(createPlatform());
    const { services, blockingUpdate } = await _bootstrap();
    root.render(
      <StrictMode>
        <TeacherApp services={services} blockingUpdate={blockingUpdate} />
      </StrictMode>,
    );
  } catch (e) {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    debugLog(`[main] bootstrap FAILED: ${errorText(e)}\n${stack}`);
    root.render(<_BootstrapErrorApp error={errorText(e)} />);
  }
}

void main();
