import { ApiError } from '../../../core/errors/api_error';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { GoogleSignInFailure, type GoogleSignInFailureKind } from '../../../platform/ports';

/** The message for a backend refusal of the sign-in. */
export function _errorText(l10n: AppLocalizations, error: ApiError, schoolEmailDomain: string): string {
  switch (error.code) {
    case 'domain_not_allowed':
      return l10n.loginErrorNotSchoolAccount(schoolEmailDomain);
    case 'not_in_crm':
      return l10n.loginErrorAccountNotFound;
    case 'not_a_teacher':
      return l10n.loginErrorTeachersOnly;
    case 'invalid_id_token':
    case 'invalid_audience':
      return l10n.loginErrorAuth;
    default:
      return l10n.errorSomethingWentWrong;
  }
}

/** The message for a failure of the Google client (cancelled never gets here). */
export function _googleErrorText(l10n: AppLocalizations, kind: GoogleSignInFailureKind): string {
  switch (kind) {
    case 'interrupted':
      return l10n.loginErrorInterrupted;
    case 'clientConfigurationError':
    case 'providerConfigurationError':
      return l10n.loginErrorGoogleConfig;
    case 'uiUnavailable':
      return l10n.loginErrorGoogleUnavailable;
    case 'userMismatch':
      return l10n.loginErrorAuth;
    default:
      return l10n.errorSomethingWentWrong;
  }
}

/** Any failure of a sign-in attempt as the one line the login screen shows. */
export function loginFailureText(l10n: AppLocalizations, error: unknown, schoolEmailDomain: string): string {
  if (error instanceof ApiError) return _errorText(l10n, error, schoolEmailDomain);
  if (error instanceof GoogleSignInFailure) return _googleErrorText(l10n, error.kind);
  return l10n.errorSomethingWentWrong;
}
