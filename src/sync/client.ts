// Client of the sync service: the request frame (address, API key header, JSON reply) and one typed
// method per endpoint. Each method resolves with the parsed reply (possibly null) or rejects with a
// SyncFailure carrying the HTTP layer's status text. There is no time-out and no retry, but a request
// that makes no progress (no byte sent or received) for the stall limit is abandoned, so nothing waits on a
// dead network for ever while a slow upload that keeps moving is never cut off. A request silent for ten
// seconds is reported to the one listener, which tells the person what the app waits for.
//
// Nothing is logged here: URLs carry user names and passwords in their query, and headers the API key.

import type {
  Clock,
  HttpClient,
  HttpProgress,
  HttpRequest,
  HttpResponse,
  NetworkState,
  Settings,
} from '../platform/types.ts';
import { buildQuery, encodeFormSubmittedValues, type WireValue } from './encoding.ts';
import { checkReply, type Endpoint, type Replies } from './replies.ts';
import {
  type AuthenticateUserReply,
  type FailedLoginReply,
  RESUBMIT_ROW_FIELDS,
  type ReSubmitRow,
  UPLOAD_ROW_FIELDS,
  type UploadRow,
} from './types.ts';

/** Status text of a request made while the device has no network connection at all. */
export const NO_CONNECTION_TEXT = 'Request Timeout. The Network Connection type is set to NONE.';
/** Status text of a request that could not be made although the device reports a connection. */
export const NETWORK_ERROR_TEXT = 'Network error';
/** Status text of a request that made no progress for the stall limit while the device has a connection. */
export const NO_ANSWER_TEXT = 'The sync service did not answer';
/** Status text of a reply whose body is not JSON. */
export const INVALID_REPLY_TEXT = 'The reply is not JSON';
/** Status text of a JSON reply that does not have the shape of that endpoint's reply. */
export const MALFORMED_REPLY_TEXT = 'The reply does not have the expected shape';
/** Status text of a request whose values could not be encoded (text with unpaired surrogates). */
export const ENCODING_ERROR_TEXT = 'The request could not be encoded';

/** The stall limit when config.json sets none. */
export const DEFAULT_STALL_SECONDS = 60;
/** How long a request may make no progress before the person is told what the app is waiting for. */
export const SLOW_REQUEST_MS = 10_000;

export const API_PATH = '/api/Sync/';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A failed request, as handed to the caller's failure continuation. */
export class SyncFailure extends Error {
  override readonly name = 'SyncFailure';
  constructor(
    /** The endpoint that failed (never the URL: its query may hold a password). */
    readonly endpoint: string,
    /** The HTTP layer's status text. */
    readonly statusText: string,
    /** The HTTP status, when a reply arrived. */
    readonly status?: number,
    options?: { cause?: unknown; retryAfterSeconds?: number },
  ) {
    super(`${endpoint}: ${statusText}`, options);
    this.retryAfterSeconds = options?.retryAfterSeconds;
  }

  /** How long the service asked the app to wait before trying again (a refused reply's Retry-After). */
  readonly retryAfterSeconds?: number;
}

/**
 * A Retry-After header in seconds: a number of seconds, or a date (counted from `now`); undefined when
 * absent or unreadable.
 */
export function retryAfterSeconds(header: string | undefined, now: number): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d{1,9}$/.test(text)) return Number(text);
  // An HTTP date names its day and month ("Mon, 04 Jan 2027 06:10:00 GMT").
  const at = /[a-z]{3}/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** A request that made no progress for the stall limit. */
class StallError extends Error {
  constructor(limitMs: number) {
    super(`No byte sent or received for ${limitMs / 1000} s`);
  }
}

/** True when `error` is the no-connection failure, the one failure that callers tell apart. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof SyncFailure && error.statusText === NO_CONNECTION_TEXT;
}

/** A login succeeds when the reply is not null and its `OrgID` is not the number 0. */
export function isLoginSuccess(
  reply: AuthenticateUserReply | FailedLoginReply | null | undefined,
): reply is AuthenticateUserReply {
  return reply !== null && reply !== undefined && reply.OrgID !== 0;
}

export interface SyncClientDeps {
  http: HttpClient;
  network: NetworkState;
  settings: Settings;
  /** Times the stall limit. */
  clock: Clock;
}

/** An upload's progress: bytes of the body sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

type Query = readonly (readonly [string, WireValue])[];

/** Told the endpoints of the requests in flight that have made no progress for `SLOW_REQUEST_MS`. */
export type WaitingListener = (endpoints: readonly string[]) => void;

export class SyncClient {
  private readonly http: HttpClient;
  private readonly network: NetworkState;
  private readonly settings: Settings;
  private readonly clock: Clock;
  /** The requests in flight that have been silent for `SLOW_REQUEST_MS`, each with its endpoint. */
  private readonly silent = new Map<object, string>();
  private waitingListener: WaitingListener = () => {};
  /**
   * The logged-in user's access token, sent with every request but the login; null against a service
   * that issues none. Never logged.
   */
  accessToken: string | null = null;
  private tokenRefused: () => void = () => {};

  constructor({ http, network, settings, clock }: SyncClientDeps) {
    this.http = http;
    this.network = network;
    this.settings = settings;
    this.clock = clock;
  }

  /** Told when the service refuses the access token (expired or revoked): the password renews it. */
  onTokenRefused(listener: () => void): void {
    this.tokenRefused = listener;
  }

  /** Follows the requests that keep the person waiting: silent for `SLOW_REQUEST_MS`, and no longer. */
  onWaiting(listener: WaitingListener): void {
    this.waitingListener = listener;
  }

  private setSilent(request: object, endpoint: string | null): void {
    const was = this.silent.has(request);
    if (endpoint === null) this.silent.delete(request);
    else this.silent.set(request, endpoint);
    if (was !== (endpoint !== null)) this.waitingListener([...this.silent.values()]);
  }

  /** Milliseconds without progress after which a request counts as a lost connection. */
  stallMs(): number {
    const seconds = this.settings.stallSeconds;
    return (typeof seconds === 'number' && seconds > 0 ? seconds : DEFAULT_STALL_SECONDS) * 1000;
  }

  /**
   * Sends through the HTTP layer and watches it: every progress report restarts the stall timer; when
   * the timer runs out the request is aborted and rejects with the no-connection text. Once the whole body
   * has been handed over, the reply may take as long again as the sending did, on top of the limit: the
   * last part of a large body still drains from the phone's buffers on a slow link, and the service then
   * stores it, with no byte to show for either.
   */
  private async watched(
    endpoint: string,
    request: HttpRequest,
    onProgress?: (p: HttpProgress) => void,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const limit = this.stallMs();
    const startedAt = this.clock.now().getTime();
    let timer: number | undefined;
    let slowTimer: number | undefined;
    const markSlow = () => {
      this.clock.clearTimeout(slowTimer);
      this.setSilent(controller, null);
      slowTimer = this.clock.setTimeout(() => this.setSilent(controller, endpoint), SLOW_REQUEST_MS);
    };
    markSlow();
    let stalled: StallError | null = null;
    let stop: (reason: Error) => void = () => {};
    const stall = new Promise<never>((_, reject) => {
      stop = reject;
    });
    const restart = (wait: number) => {
      this.clock.clearTimeout(timer);
      timer = this.clock.setTimeout(() => {
        stalled = new StallError(wait);
        stop(stalled);
        // The HTTP layer may reject at once on the abort: the stall is what the caller is told.
        controller.abort();
      }, wait);
    };
    restart(limit);
    try {
      return await Promise.race([
        this.http.send({
          ...request,
          signal: controller.signal,
          onProgress: (progress) => {
            const bodySent = progress.total > 0 && progress.sent >= progress.total && progress.received === 0;
            restart(bodySent ? limit + (this.clock.now().getTime() - startedAt) : limit);
            markSlow();
            onProgress?.(progress);
          },
        }),
        stall,
      ]);
    } catch (error) {
      throw stalled ?? error;
    } finally {
      this.clock.clearTimeout(timer);
      this.clock.clearTimeout(slowTimer);
      this.setSilent(controller, null);
    }
  }

  /** The endpoint's address; an empty base URL addresses the page's own origin. */
  endpointUrl(endpoint: string): string {
    const base = this.settings.syncServiceUrl.replace(/\/+$/, '');
    return `${base}${API_PATH}${endpoint}`;
  }

  private isOffline(): boolean {
    return !this.network.isOnline() || this.network.connectionType() === 'none';
  }

  /**
   * Sends one request and parses its JSON reply. `body` builds the POST body; it runs after the
   * offline check, so nothing is encoded for a request that is not sent.
   */
  private async request<E extends Endpoint>(
    endpoint: E,
    method: 'GET' | 'POST',
    query: Query,
    body?: () => string | Blob,
    onUploadProgress?: UploadProgress,
  ): Promise<Replies[E]> {
    if (this.isOffline()) throw new SyncFailure(endpoint, NO_CONNECTION_TEXT);
    const headers: Record<string, string> = { API_KEY: this.settings.apiKey, Accept: 'application/json' };
    const token = endpoint === 'AuthenticateUser' ? null : this.accessToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    let request: HttpRequest;
    try {
      request = { method, url: this.endpointUrl(endpoint) + buildQuery(query), headers };
      if (body) {
        headers['Content-Type'] = FORM_CONTENT_TYPE;
        request.body = body();
      }
    } catch (cause) {
      // encodeURIComponent rejects text with unpaired surrogates.
      throw new SyncFailure(endpoint, ENCODING_ERROR_TEXT, undefined, { cause });
    }

    let response: HttpResponse;
    try {
      response = await this.watched(
        endpoint,
        request,
        onUploadProgress && ((progress) => onUploadProgress(progress.sent, progress.total)),
      );
    } catch (cause) {
      // A phone with no connection is told so; a service that stopped answering a connected phone is not
      // the phone's connection.
      const text = this.isOffline()
        ? NO_CONNECTION_TEXT
        : cause instanceof StallError
          ? NO_ANSWER_TEXT
          : NETWORK_ERROR_TEXT;
      throw new SyncFailure(endpoint, text, undefined, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      if (response.status === 401 && token && token === this.accessToken) this.tokenRefused();
      throw new SyncFailure(endpoint, response.statusText, response.status, {
        retryAfterSeconds: retryAfterSeconds(response.retryAfter, this.clock.now().getTime()),
      });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body);
    } catch (cause) {
      throw new SyncFailure(endpoint, INVALID_REPLY_TEXT, response.status, { cause });
    }
    // Nothing acts on a reply before it has passed its check.
    const checked = checkReply(endpoint, parsed);
    if (!checked.ok) {
      throw new SyncFailure(endpoint, MALFORMED_REPLY_TEXT, response.status, { cause: checked.mismatch });
    }
    return checked.value;
  }

  /** Checks a user name and password; `orgCode` is always sent empty. */
  AuthenticateUser(username: string, password: string): Promise<Replies['AuthenticateUser']> {
    return this.request('AuthenticateUser', 'GET', [
      ['username', username],
      ['password', password],
      ['orgCode', ''],
    ]);
  }

  /** The user's form templates; `lastSyncTime` is "" at login, else the stored date or "null". */
  GetUserFormTemplates(userId: number, lastSyncTime: string): Promise<Replies['GetUserFormTemplates']> {
    return this.request('GetUserFormTemplates', 'GET', [
      ['userId', userId],
      ['lastSyncTime', lastSyncTime],
    ]);
  }

  /** The fields of the organisation's forms, in display order per form. */
  GetAllFormFields_V2(orgId: number, lastSyncTime: string): Promise<Replies['GetAllFormFields_V2']> {
    return this.request('GetAllFormFields_V2', 'GET', [
      ['orgId', orgId],
      ['lastSyncTime', lastSyncTime],
    ]);
  }

  /** The organisation's users. */
  GetUserList(userId: number): Promise<Replies['GetUserList']> {
    return this.request('GetUserList', 'GET', [['userId', userId]]);
  }

  /** The organisation's current branding. */
  GetUpdatedOrganizationInfo(
    orgId: number,
    lastSyncTime: string,
  ): Promise<Replies['GetUpdatedOrganizationInfo']> {
    return this.request('GetUpdatedOrganizationInfo', 'GET', [
      ['orgId', orgId],
      ['lastSyncTime', lastSyncTime],
    ]);
  }

  GetCountryList(): Promise<Replies['GetCountryList']> {
    return this.request('GetCountryList', 'GET', []);
  }

  GetAppVersion(): Promise<Replies['GetAppVersion']> {
    return this.request('GetAppVersion', 'GET', []);
  }

  /** Uploads every waiting `AppFormValue` row in one request. */
  SubmitAllFormDataValues(rows: readonly UploadRow[]): Promise<Replies['SubmitAllFormDataValues']> {
    return this.request('SubmitAllFormDataValues', 'POST', [], () =>
      encodeFormSubmittedValues(rows, UPLOAD_ROW_FIELDS),
    );
  }

  /**
   * The same upload with its body already encoded, row by row, by the store (`LocalStore.exportUpload`):
   * the bytes are those `SubmitAllFormDataValues` would send for the same rows.
   */
  SubmitEncodedFormDataValues(
    body: Blob,
    onProgress?: UploadProgress,
  ): Promise<Replies['SubmitAllFormDataValues']> {
    return this.request('SubmitAllFormDataValues', 'POST', [], () => body, onProgress);
  }

  /**
   * Searches the forms submitted earlier. `searchUserId` and `formId` are 0 for all; the dates are
   * "dd/MMM/yyyy". `searchContent` is always sent empty.
   */
  GetSubmittedForms_V3(
    userId: number,
    searchUserId: number,
    startDate: string,
    endDate: string,
    formId: number,
  ): Promise<Replies['GetSubmittedForms_V3']> {
    return this.request('GetSubmittedForms_V3', 'GET', [
      ['userId', userId],
      ['searchUserId', searchUserId],
      ['startDate', startDate],
      ['endDate', endDate],
      ['formId', formId],
      ['searchContent', ''],
    ]);
  }

  /** The values of one submitted form, in display order. */
  GetSubmittedFormValues(
    formID: number,
    userID: number,
    submitID: number,
  ): Promise<Replies['GetSubmittedFormValues']> {
    return this.request('GetSubmittedFormValues', 'GET', [
      ['formID', formID],
      ['userID', userID],
      ['submitID', submitID],
    ]);
  }

  /** Re-submits every value of an edited form; the reply is parsed but carries nothing the app reads. */
  ReSubmitAllFormDataValues(rows: readonly ReSubmitRow[]): Promise<Replies['ReSubmitAllFormDataValues']> {
    return this.request('ReSubmitAllFormDataValues', 'POST', [], () =>
      encodeFormSubmittedValues(rows, RESUBMIT_ROW_FIELDS),
    );
  }
}
