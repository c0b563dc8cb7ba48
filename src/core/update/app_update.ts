import type { RouteEntry, StackNavigator } from '../navigation/stack_navigator';
import { loadOnce } from '../util/load_once';

/**
 * Whether an "Update" action can lead anywhere: a package address always can; without one, only a store
 * page on an http(s) address is opened (store-app schemes are not offered).
 */
export function canLaunchAppUpdate(apkUrl: string, storeUrl: string): boolean {
  if (apkUrl.length > 0) return true;
  let parsed: URL;
  try {
    parsed = new URL(storeUrl);
  } catch {
    return false;
  }
  return parsed.protocol.startsWith('http');
}

/** The screen an update flow was started from; the flow shows nothing more once it has gone. */
export interface UpdateScreen {
  isShown(): boolean;
}

/** A route as the flow's screen: shown while it is on the stack. */
export function routeUpdateScreen(navigator: StackNavigator, entry: RouteEntry): UpdateScreen {
  return { isShown: () => navigator.entries.includes(entry) };
}

/** The update flow as the screens reach it (the registry's key). */
export abstract class AppUpdate {
  abstract launchAppUpdate(screen: UpdateScreen, apkUrl: string, storeUrl: string): Promise<void>;
  /** Goes on with a flow whose process ended while the user was on the settings page. */
  abstract resumeAfterRestart(screen: UpdateScreen): Promise<void>;
}

/**
 * The update flow whose code (downloads, installer, dialogs) is fetched with its first use, so the first
 * screen does not wait for it. A failed fetch fails that call only (an "Update" press is told to
 * `launchUnavailable`, as a failed update); the next call fetches again.
 */
export function lazyAppUpdate(load: () => Promise<AppUpdate>, launchUnavailable: (e: unknown) => void): AppUpdate {
  const code = loadOnce(load);
  const flow = () => code.load();
  return {
    launchAppUpdate: async (screen, apkUrl, storeUrl) => {
      let loaded: AppUpdate;
      try {
        loaded = await flow();
      } catch (e) {
        launchUnavailable(e);
        return;
      }
      await loaded.launchAppUpdate(screen, apkUrl, storeUrl);
    },
    resumeAfterRestart: async (screen) => (await flow()).resumeAfterRestart(screen),
  };
}
