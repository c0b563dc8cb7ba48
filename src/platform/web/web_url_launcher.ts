import type { UrlLauncher } from '../ports';
import { launchableScheme } from '../url_schemes';

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  async canOpen(url: string): Promise<boolean> {
    return launchableScheme(url) !== undefined;
  }

  async open(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (!scheme) return false;
    try {
      // With noopener the browser hands back no window, so success cannot be read from the result.
      if (scheme === 'web') this._window.open(url, '_blank', 'noopener,noreferrer');
      else this._window.open(url, '_self');
      return true;
    } catch {
      return false;
    }
  }
}
