// The access token of the stored login, and its renewal. A service that knows who is asking gives the app
// a token at login; the app keeps it in the platform's secret store and the sync client sends it. When the
// service refuses it (expired, or revoked), the app asks for the password in a dialog that renews the
// token alone: no table is emptied and every form on the phone stays, to be sent by the next SYNC.

import { isLoginSuccess } from '../../sync/client.ts';
import type { ScreenHost } from '../host.ts';
import { failureKind } from './syncOutcome.ts';

const TOKEN_SECRET = 'accessToken';

export const RENEWAL_TITLE = 'Sign in again';
export const RENEWAL_TEXT =
  'Your sign-in on this phone has expired. Enter your password to go on; every form on this phone is kept.';
export const RENEWAL_BUTTON = 'Sign in';
export const RENEWAL_LATER_BUTTON = 'Later';
export const RENEWAL_WRONG_TEXT = 'That password is not right. Try again.';
export const RENEWAL_UNREACHABLE_TEXT =
  'The sync service could not be reached. Try again when you are connected.';
export const RENEWED_TEXT = 'Signed in again. Press SYNC to send the forms waiting on this phone.';

/** The renewal dialog while it is open. */
export interface Renewal {
  password: string;
  /** Why the last attempt did not renew the token. */
  line: string | null;
  busy: boolean;
}

/** What the renewal uses of the login module (the login screen is it). */
export interface RenewalLogin {
  alreadyLogged: boolean;
  userName: string | null;
  UserDetails: { UserID: number | null };
  renewal: Renewal | null;
  setSyncLine(text: string, state?: 'busy' | 'done' | 'failed'): void;
}

/** Keeps the token of a login (or forgets the last one, for a service that issues none). */
export async function keepToken(app: ScreenHost, token: string | undefined): Promise<void> {
  app.sync.accessToken = token ?? null;
  if (token) await app.platform.secrets.set(TOKEN_SECRET, token);
  else await app.platform.secrets.remove(TOKEN_SECRET);
}

/** The stored login's token, back in the sync client after a start. */
export async function restoreToken(app: ScreenHost): Promise<void> {
  app.sync.accessToken = await app.platform.secrets.get(TOKEN_SECRET).catch(() => null);
}

/** The logout forgets the token. */
export async function forgetToken(app: ScreenHost): Promise<void> {
  app.sync.accessToken = null;
  await app.platform.secrets.remove(TOKEN_SECRET).catch(() => undefined);
}

/** The service refused the token: the dialog opens, once, while a login is established. */
export function askForRenewal(app: ScreenHost, login: RenewalLogin): void {
  if (!login.alreadyLogged || login.renewal) return;
  login.renewal = { password: '', line: null, busy: false };
  app.requestRender();
}

/** "Sign in" of the dialog: the same user's password renews the token and nothing else. */
export async function renew(app: ScreenHost, login: RenewalLogin): Promise<void> {
  const renewal = login.renewal;
  if (!renewal || renewal.busy || renewal.password === '') return;
  renewal.busy = true;
  renewal.line = null;
  app.requestRender();
  try {
    const reply = await app.sync.AuthenticateUser(login.userName ?? '', renewal.password);
    if (!isLoginSuccess(reply) || Number(reply.UserID) !== Number(login.UserDetails.UserID)) {
      renewal.line = RENEWAL_WRONG_TEXT;
      return;
    }
    await keepToken(app, reply.AccessToken);
    login.renewal = null;
    login.setSyncLine(RENEWED_TEXT, 'done');
  } catch (failure) {
    renewal.line = failureKind(failure) === 'refused' ? RENEWAL_WRONG_TEXT : RENEWAL_UNREACHABLE_TEXT;
  } finally {
    renewal.password = '';
    renewal.busy = false;
    app.requestRender();
  }
}

/** "Later": the dialog closes; the next refused request opens it again. */
export function postponeRenewal(app: ScreenHost, login: RenewalLogin): void {
  login.renewal = null;
  app.requestRender();
}
