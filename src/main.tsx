import { _bootstrap } from './app/bootstrap';
import { createPlatform } from './platform/index';
import { installPlatform } from './platform/current_platform';
import { reportBootstrapFailure } from './app/main_error_hooks';
import { debugLog } from './core/util/debug_log';
import { showPlainStartupError } from './app/startup_error_page';
import { afterFirstContentfulPaint, showFirstPaint } from './core/navigation/first_paint';
import { _initialRoute } from './core/navigation/initial_route';
import { bootstrapErrorCode, fetchFirstScreenCode } from './app/first_screen_code';
import { notedSignedIn } from './core/auth/signed_in_note';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  // Start-up needs no view code. With a session kept, the shell (and React with it, unless the page's note
  // had the page ask for React already) is asked for as soon as the version check is on its way, and
  // streams in while the stores are read: loading and running it earlier holds up the store read that
  // request waits for, and its bytes the entry's own. Signed out, the
  // page first paints the login screen the build drew, which needs none of it: asked for earlier, its
  // bytes would share the line with start-up's own and hold that paint back.
  let startShell!: () => void;
  const shellAsked = new Promise<void>((resolve) => (startShell = resolve));
  const shell = shellAsked.then(() => import('./app/app_shell'));
  // a failed load is answered below, after start-up; until then it is not an unhandled rejection
  shell.catch(() => undefined);
  // Where the page's note foretells a signed-in start, the page has asked for React already: it starts as
  // soon as it is there, while start-up waits for its adapters and the stores, rather than with the shell.
  if (notedSignedIn()) import('./app/view_library_start').catch(() => undefined);
  try {
    // Chromium and its WebView have Temporal; older engines get the polyfill as a chunk of its own.
    if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
    installPlatform(await createPlatform(debugLog));
    let firstScreenCode: Promise<unknown> = Promise.resolve();
    const { services, blockingUpdate } = await _bootstrap({
      onVersionCheckSent: (sessionKept) => {
        if (sessionKept !== false) startShell();
        // Signed out, React alone streams in during the version check's round trip, while the line is free:
        // the login screen the build drew needs none of it, and the shell follows once that is painted.
        else import('./app/view_library_start').catch(() => undefined);
      },
      // The first screen's own code streams in beside the shell, not after it: the schedule's as soon as the
      // stores say a session is kept, the login screen's with the shell (its bytes would hold back the paint
      // of the one the build drew, as the shell's would).
      // A session ended during start-up asks for the login screen's beside the first screen's: the first render
      // waits for both.
      preloadScreen: (name) => {
        const code = Promise.all([
          name === '/schedule' ? fetchFirstScreenCode(name) : shellAsked.then(() => fetchFirstScreenCode(name)),
          shell.then((m) => m.preloadRoute(name)),
        ]);
        firstScreenCode = Promise.all([firstScreenCode.catch(() => undefined), code]);
        return code;
      },
    });
    // The first screen as the build drew it shows while the view code is still on its way; the app's first
    // render replaces it with the same pixels.
    if (showFirstPaint(container, _initialRoute(services.session, blockingUpdate).name, services.locale.effectiveSupportedLocale)) await afterFirstContentfulPaint();
    startShell();
    // The first render waits for the first screen's code: a screen that suspends shows its empty frame
    // first, and React then holds the real one back for a while (its fallback throttle). A failed fetch
    // still renders, and the route's error page offers the retry.
    await firstScreenCode.catch(() => undefined);
    (await shell).showTeacherApp(container, services, blockingUpdate);
  } catch (e) {
    const error = reportBootstrapFailure(e);
    startShell();
    // the error screen's own file beside the shell's
    bootstrapErrorCode().catch(() => undefined);
    await shell.then((m) => m.showBootstrapError(container, error)).catch(() => showPlainStartupError(container, error));
  }
}

void main();
