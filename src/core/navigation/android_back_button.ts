import { isNativePlatform } from '../../platform/native_shell';
import { debugLog, errorText } from '../util/debug_log';
import { handleBack } from './back_handling';
import type { OverlayController } from './overlays';
import type { StackNavigator } from './stack_navigator';

/** On Android the hardware back button closes dialogs, then routes; at the root it leaves the app. */
export function attachAndroidBackButton(navigator: StackNavigator, overlays: OverlayController): () => void {
  if (!isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  // the plugin's code is needed on Android only, so the web build does not load it
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        void handleBack(navigator, overlays).then((handled) => {
          if (!handled) return App.exitApp();
        });
      }),
    )
    .then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    })
    .catch((e: unknown) => debugLog(`[nav] back button listener failed: ${errorText(e)}`));
  return () => {
    removed = true;
    void remove?.();
  };
}
