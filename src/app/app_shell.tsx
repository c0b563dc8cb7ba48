import './view_library_start';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { bootstrapErrorCode } from './first_screen_code';
import type { VersionCheckResponse } from '../core/config/version_check_response';
import { onViewError } from './main_error_hooks';
import { TeacherApp, type TeacherAppServices } from './teacher_app';

/**
 * What draws the app: React, the toolkit, the navigator and the screens' routes. The entry imports it as it
 * starts, and reads the stores and asks the version check while this streams in.
 */

export { preloadRoute } from './teacher_app';

function appRoot(container: HTMLElement): Root {
  return createRoot(container, { onCaughtError: onViewError, onUncaughtError: onViewError });
}

/** The app over the services start-up made, with the blocking update it found, if any. */
export function showTeacherApp(container: HTMLElement, services: TeacherAppServices, blockingUpdate: VersionCheckResponse | undefined): void {
  // In one go, not as a transition: nothing is on screen to answer taps yet, and slicing the first render
  // only makes it later.
  appRoot(container).render(
    <StrictMode>
      <TeacherApp services={services} blockingUpdate={blockingUpdate} />
    </StrictMode>,
  );
}

/** The start-up error screen alone, with the failure's text; its code comes apart from the shell's. */
export async function showBootstrapError(container: HTMLElement, error: string): Promise<void> {
  const { _BootstrapErrorApp } = await bootstrapErrorCode();
  appRoot(container).render(<_BootstrapErrorApp error={error} />);
}
