/*
 * Runs the Google sign-in and hands its state to a view that only draws. A press marks the screen
 * busy, clears the old error and awaits the repository; a truthy result replaces the route with
 * `/schedule`, a falsy one just frees the button, and a thrown error becomes a text for the view.
 * The same handler also runs after mount when a tap on the first paint is waiting.
 */
import { useEffect, useRef, useState } from 'react';
import { SessionManager } from '../../../core/auth/session_manager';
import { buildSettings } from '../../../core/config/build_settings';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useOptionalService, useService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { PushRegistration } from '../../../core/auth/sign_out_parts';
import { loginFailureText } from './login_messages';
import { LoginScreenView } from './login_screen_view';
import { takeFirstPaintTap } from '../../../core/navigation/first_paint';

/** The only screen a signed-out user sees. */
export function LoginScreen(props: { logoSrc?: string }) {
  const l10n = useL10n();
  const session = useService(SessionManager);
  const push = useOptionalService(PushRegistration);
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [errorText_, setErrorText] = useState<string | undefined>();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef(true)`: React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false and drop every
    // result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _buildRepo = () => new AuthRepository({ session, push });

  const _onGooglePressed = async () => {
    setBusy(true);
    setErrorText(undefined);
    try {
      const signedIn = await _buildRepo().signInWithGoogle();
      if (!mounted.current) return;
      if (signedIn) {
        // Busy stays true on success, so the button can't start a second sign-in while the route
        // changes.
        void navigator.replace('/schedule');
      } else {
        setBusy(false);
      }
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when the screen has gone.
      debugLog(`[auth] sign-in failed: ${errorText(e)}`);
      if (!mounted.current) return;
      setBusy(false);
      setErrorText(loginFailureText(l10n, e, buildSettings.schoolEmailDomain));
    }
  };

  // A tap on the page's first paint, before this screen was up, is answered now.
  const answerEarlyTap = useRef(() => {
    if (takeFirstPaintTap()) void _onGooglePressed();
  });
  useEffect(() => answerEarlyTap.current(), []);

  return <LoginScreenView l10n={l10n} busy={busy} errorText={errorText_} onSignIn={() => void _onGooglePressed()} logoSrc={props.logoSrc} />;
}
