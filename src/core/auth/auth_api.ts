/*
 * Trades a Google ID token for a bearer token and profile, and reports a logout to the backend.
 * Both calls post through an ApiClient; the sign-in answer is checked before it is returned, the
 * logout answer is dropped.
 */
import { ApiClient } from '../api/api_client';
import { Endpoints } from '../api/endpoints';
import { UserMeta } from './user_meta';
import { FormatError } from '../errors/format_error';
import { isJsonObject } from '../util/json';

export interface AuthApiResponse {
  readonly token: string;
  readonly user: UserMeta;
}

/** The backend's side of sign-in: the app's bearer token in exchange for a Google ID token. */
export class AuthApi {
  private readonly _api: () => Pick<ApiClient, 'post'>;

  constructor(api?: Pick<ApiClient, 'post'>) {
    // The shared client is looked up at each call, so constructing an AuthApi does not touch it.
    this._api = api ? () => api : () => ApiClient.instance;
  }

  async signInWithGoogle(idToken: string): Promise<AuthApiResponse> {
    const json = await this._api().post(Endpoints.authGoogleMobile, { body: { id_token: idToken }, withAuth: false });
    const token = json['token'];
    const user = json['user'];
    if (typeof token !== 'string') throw new FormatError('AuthApi: "token" is not a text');
    if (!isJsonObject(user)) throw new FormatError('AuthApi: "user" is not an object');
    // An invalid profile throws here, so no caller receives a token without a usable user.
    return { token, user: UserMeta.fromJson(user) };
  }

  async logout(): Promise<void> {
    await this._api().post(Endpoints.authLogout);
  }
}
