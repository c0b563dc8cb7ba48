import { debugLog, errorText } from '../../../core/util/debug_log';
import type { UrlLauncher } from '../../../platform/ports';

// A plain address only: anything that could add headers, a second recipient or a body to the mail is refused.
const PLAIN_ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** "mailto:" with the address as path and the subject as its one query parameter; nothing for an unusable address. */
export function supportMailUri(address: string, subject: string): string | undefined {
  if (!PLAIN_ADDRESS.test(address)) return undefined;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

/** Opens the mail composer for the support address; a composer that cannot be opened is only logged. */
export async function _mailto(launcher: UrlLauncher, address: string, subject: string): Promise<void> {
  const uri = supportMailUri(address, subject);
  if (!uri) {
    debugLog(`launchUrl: cannot launch mailto=${address} (not a plain e-mail address)`);
    return;
  }
  try {
    if (!(await launcher.canOpen(uri)) || !(await launcher.open(uri))) debugLog(`launchUrl: cannot launch mailto=${uri}`);
  } catch (e) {
    debugLog(`launchUrl: cannot launch mailto=${uri} (${errorText(e)})`);
  }
}

/** The slider's steps: fixed minutes; the configuration's list of allowed minutes is not used here. */
export const BEFORE_MINUTES_STEPS: readonly number[] = [1, 5, 10, 15, 30];

/** The slider position of the stored minutes; a value that is no step sits at the first one. */
export function sliderIndexOf(minutes: number, steps: readonly number[]): number {
  const i = steps.indexOf(minutes);
  return i >= 0 ? i : 0;
}
