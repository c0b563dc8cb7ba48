import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../ports';
import { launchableScheme } from '../url_schemes';

/** Hands http, https and mailto addresses to Android; nothing else leaves the app. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!launchableScheme(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!launchableScheme(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
