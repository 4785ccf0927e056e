// The synchronisation: the user check, the organisation refresh beside the upload of every completed form,
// the delete of what the service accepted, and the template download in its synchronisation form.
// These are operations of the login module; the Login class delegates to them.

import type { UploadPlan } from '../../store/localstore.ts';
import { isNoConnection } from '../../sync/client.ts';
import type { OrganizationRecord } from '../../sync/types.ts';
import type { ScreenHost, SyncLine } from '../host.ts';
import { CONNECTION_TEXT } from '../texts.ts';
import type { SyncChain } from './syncChain.ts';
import {
  DEACTIVATED_REASON,
  deactivatedText,
  emptySyncReport,
  failureKind,
  LOGOUT_REASON_KEY,
  SYNC_CHECKING_TEXT,
  SYNC_STOPPED_TEXT,
  type SyncReport,
  syncOutcome,
  uploadingText,
} from './syncOutcome.ts';
import {
  DEFAULT_PRIMARY_COLOR,
  DEFAULT_SECONDARY_COLOR,
  orDefault,
  type UserDetailsRecord,
} from './userDetails.ts';

export const SUBMITTING = 'submiting';
export const CONNECTION_FAILED_TEXT =
  'Sync requires internet connection, please confirm your connection and try again';
export { CONNECTION_TEXT };
export const UPLOAD_FAILED_TEXT =
  'The Corvane App cannot connect to the database.<br> Please ensure you have an internet connection';

/** What the synchronisation uses of the login module (the login screen is it). */
export interface SyncLogin {
  fromAutoSync: boolean;
  onSyncStart: boolean;
  onSubmitSyncCheck: string;
  syncRunning: boolean;
  syncStopped: boolean;
  syncReport: SyncReport;
  syncLine: SyncLine | null;
  UserDetails: UserDetailsRecord;
  organizationId: number | null;
  orgCode: string | null;
  orgAppLogo: string | null;
  PrimaryColor: string;
  SecondaryColor: string;
  ContactUs: string;
  AboutUs: string;
  readonly syncChain: SyncChain;
  setSyncLine(text: string, state?: SyncLine['state']): void;
  showLoginNotice(kind: 'deactivated', text: string): void;
  showMessage(text: string): void;
  showConnectionMessage(text: string): void;
}

/** "SYNC >": starts a synchronisation when the device is online, else says why not. */
export async function manualSyncClick(app: ScreenHost, login: SyncLogin): Promise<void> {
  if (app.platform.network.isOnline()) {
    login.fromAutoSync = true;
    await manualSync(app, login);
    return;
  }
  app.hideLoading();
  await app.alert(CONNECTION_FAILED_TEXT, 'Connection Failed!', 'Ok');
}

/**
 * A synchronisation, from the button or the timer. The one that starts while no other runs reports on
 * the form selection screen what it does and, at its end, how it went; one started while another runs
 * leaves that report alone.
 */
export async function manualSync(app: ScreenHost, login: SyncLogin): Promise<void> {
  if (login.syncRunning) {
    await checkUserAndSync(app, login);
    return;
  }
  login.syncRunning = true;
  login.syncStopped = false;
  login.syncReport = emptySyncReport();
  login.setSyncLine(SYNC_CHECKING_TEXT);
  let loggedOut = false;
  try {
    loggedOut = await checkUserAndSync(app, login);
  } finally {
    login.syncRunning = false;
    const outcome = syncOutcome(login.syncReport, app.platform.clock.now());
    if (loggedOut) login.syncLine = null;
    // Stopped and then failed in the background: the line already says all there is to say.
    else if (!(login.syncStopped && outcome.failed))
      login.setSyncLine(outcome.text, outcome.failed ? 'failed' : 'done');
    login.syncStopped = false;
  }
}

/**
 * "Stop waiting", offered while a synchronisation's request has been silent for a while: the person gets
 * the app back at once. Every form stays on the phone; the request goes on until it answers or fails, and
 * a failure then shows nothing more. A reply that still comes is acted on as usual, out of sight.
 */
export function stopWaitingForSync(app: ScreenHost, login: SyncLogin): void {
  if (!login.syncRunning) return;
  login.setSyncLine(SYNC_STOPPED_TEXT, 'failed');
  login.syncStopped = true;
  app.hideLoading();
}

/**
 * The user check. A deactivated user is logged out, and told why on the login screen; completed forms
 * still waiting are offered to the service first, so that the wipe of the logout loses no field work the
 * service would have taken. A user missing from the reply is treated as active: uploading is never
 * blocked by a missing record. True when the user was logged out.
 */
async function checkUserAndSync(app: ScreenHost, login: SyncLogin): Promise<boolean> {
  if (!app.platform.network.isOnline()) {
    await syncAfterCheckingUser(app, login);
    return false;
  }
  let reply: Awaited<ReturnType<ScreenHost['sync']['GetUserList']>> = null;
  try {
    reply = await app.sync.GetUserList(login.UserDetails.UserID ?? 0);
  } catch {
    reply = null;
  }
  const own = reply?.Data?.find((user) => Number(user.Id) === Number(login.UserDetails.UserID));
  // Stopped while the check was awaited: a deactivated user is still logged out, nothing else follows.
  if (login.syncStopped && !(own && own.IsActive === false)) return false;
  if (own && own.IsActive === false) {
    app.hideLoading();
    const kept = await uploadBeforeLogout(app);
    login.showLoginNotice('deactivated', deactivatedText(kept ?? 0));
    // The logout empties the key-value store at once; the reason goes in after that, for later starts.
    const wiped = app.settings.resetData({ keepUnsent: kept !== 0 });
    app.platform.kv.setItem(LOGOUT_REASON_KEY, DEACTIVATED_REASON);
    await wiped;
    return true;
  }
  await syncAfterCheckingUser(app, login);
  return false;
}

/** Marks the synchronisation and starts the upload unless one is already on its way. */
export async function syncAfterCheckingUser(app: ScreenHost, login: SyncLogin): Promise<void> {
  login.onSyncStart = true;
  if (login.onSubmitSyncCheck === SUBMITTING) return;
  login.onSubmitSyncCheck = SUBMITTING;
  await insertNonSyncedSubmittedValues(app, login);
}

/** The organisation refresh and the upload, started together. */
export async function insertNonSyncedSubmittedValues(app: ScreenHost, login: SyncLogin): Promise<void> {
  app.showLoading();
  await Promise.all([refreshOrganisation(app, login), upload(app, login)]);
}

async function refreshOrganisation(app: ScreenHost, login: SyncLogin): Promise<void> {
  const { platform } = app;
  let reply: Awaited<ReturnType<ScreenHost['sync']['GetUpdatedOrganizationInfo']>>;
  try {
    reply = await app.sync.GetUpdatedOrganizationInfo(
      login.UserDetails.OrgID ?? 0,
      platform.kv.getItem('lastSyncDate') ?? 'null',
    );
  } catch (error) {
    app.hideLoading();
    if (isNoConnection(error)) login.showConnectionMessage(CONNECTION_TEXT);
    return;
  }
  if (!reply?.Data || reply.Status !== true) return;
  await applyOrganisation(app, login, reply.Data);
}

async function applyOrganisation(app: ScreenHost, login: SyncLogin, org: OrganizationRecord): Promise<void> {
  const details = login.UserDetails;
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
  details.OrgID = org.OrgID === null || org.OrgID === undefined ? null : Number(org.OrgID);
  details.OrgCode = text(org.OrgCode);
  details.OrgName = text(org.OrgName);
  details.OrgAppTitle = text(org.Title);
  details.OrgAppLogo = text(org.Logo);
  details.PrimaryColor = orDefault(org.PrimaryColor, DEFAULT_PRIMARY_COLOR);
  details.SecondaryColor = orDefault(org.SecondaryColor, DEFAULT_SECONDARY_COLOR);
  details.ContactUs = orDefault(org.Contact, '');
  details.AboutUs = orDefault(org.About, '');
  login.organizationId = details.OrgID;
  login.orgCode = details.OrgCode;
  login.orgAppLogo = details.OrgAppLogo;
  login.PrimaryColor = details.PrimaryColor;
  login.SecondaryColor = details.SecondaryColor;
  login.ContactUs = details.ContactUs;
  login.AboutUs = details.AboutUs;
  if (app.mobileApp) {
    if (details.OrgAppTitle) app.mobileApp.setTitle('formList', details.OrgAppTitle);
    app.mobileApp.setLogo(details.OrgAppLogo);
  }
  // The migration (adding only the columns an older table lacks) comes first, in its own transaction.
  await app.localstore.alterUserTable();
  await app.localstore.updateUser({
    OrgCode: details.OrgCode,
    OrgID: details.OrgID,
    OrgName: details.OrgName,
    OrgAppTitle: details.OrgAppTitle,
    OrgAppLogo: details.OrgAppLogo,
    PrimaryColor: details.PrimaryColor,
    SecondaryColor: details.SecondaryColor,
    ContactUs: details.ContactUs,
    AboutUs: details.AboutUs,
  });
  app.formlist.applyOrganisationColours(details.PrimaryColor, details.SecondaryColor);
}

/** The largest upload request when config.json sets none, in megabytes. */
export const DEFAULT_UPLOAD_BATCH_MB = 4;

const batchBytes = (app: ScreenHost) => (app.config.uploadBatchMB ?? DEFAULT_UPLOAD_BATCH_MB) * 1_000_000;

/**
 * How a batched upload ended, with the forms accepted before: every batch accepted, or stopped by the
 * phone's store (a read or a delete failed; the store has said so), by the service's refusal, or by a
 * failed request.
 */
type BatchedUpload = { forms: number } & (
  | { stop: null }
  | { stop: 'store' }
  | { stop: 'refused' }
  | { stop: 'request'; error: unknown }
);

/**
 * Sends the waiting forms of `plan` batch by batch, oldest first, each the protocol's normal upload. Each
 * accepted batch but the last is deleted at once, so a cut connection later resends only what the service
 * has not accepted; the last batch's SUBMITIDs are handed to `last` (the synchronisation deletes them and
 * goes on to the templates). `forms` counts the forms accepted.
 */
async function sendBatches(
  app: ScreenHost,
  plan: UploadPlan,
  onProgress: (sent: number) => void,
  last: (submitIds: number[]) => Promise<void>,
): Promise<BatchedUpload> {
  const { localstore } = app;
  let sentBefore = 0;
  let forms = 0;
  for (const [i, ids] of plan.batches.entries()) {
    const exported = await localstore.exportUpload(ids);
    if (!exported) return { forms, stop: 'store' };
    let reply: Awaited<ReturnType<ScreenHost['sync']['SubmitEncodedFormDataValues']>>;
    try {
      reply = await app.sync.SubmitEncodedFormDataValues(exported.body, (sent) =>
        onProgress(sentBefore + sent),
      );
    } catch (error) {
      return { forms, stop: 'request', error };
    }
    if (reply?.Status !== true) return { forms, stop: 'refused' };
    forms += new Set(exported.submitIds).size;
    sentBefore += exported.body.size;
    if (i === plan.batches.length - 1) {
      await last(exported.submitIds);
    } else if (!(await localstore.deleteSentSubmissions(exported.submitIds))) {
      // What stays is sent again, once, by the next synchronisation.
      return { forms, stop: 'store' };
    } else {
      await app.refreshBadge();
      app.requestRender();
    }
  }
  return { forms, stop: null };
}

async function upload(app: ScreenHost, login: SyncLogin): Promise<void> {
  const { localstore } = app;
  // The backlog goes in batches of a bounded size, so a week's forms with their photos never make one
  // request larger than the service takes; each batch is read and encoded straight into its body.
  const plan = await localstore.planUpload(batchBytes(app));
  if (!plan) {
    login.onSubmitSyncCheck = '';
    app.hideLoading();
    return;
  }
  if (plan.forms === 0) {
    await login.syncChain.syncServer();
    return;
  }
  app.showLoading();
  login.syncReport.waiting = plan.forms;
  login.setSyncLine(uploadingText(plan.forms, plan.bytes));
  // The SYNC line follows the bytes sent over the whole backlog, so a long upload visibly goes on.
  const outcome = await sendBatches(
    app,
    plan,
    (sent) => login.setSyncLine(uploadingText(plan.forms, plan.bytes, sent)),
    async (submitIds) => {
      login.syncReport.uploaded = plan.forms;
      const deleted = login.syncChain.deleteLocalFieldValues(submitIds);
      login.onSubmitSyncCheck = '';
      // The count is read right after the delete, before the template download goes on: a form submitted
      // while the upload was on the network stays waiting and keeps counting, instead of showing 0.
      await app.refreshBadge();
      app.requestRender();
      await deleted;
    },
  );
  if (outcome.stop === null) return;
  if (outcome.forms > 0) login.syncReport.uploaded = outcome.forms;
  app.hideLoading();
  login.onSubmitSyncCheck = '';
  if (outcome.stop === 'refused') login.syncReport.uploadFailure = 'refused';
  if (outcome.stop !== 'request') return;
  if (isNoConnection(outcome.error)) login.showMessage(UPLOAD_FAILED_TEXT);
  login.syncReport.uploadFailure = failureKind(outcome.error);
}

/**
 * Before a deactivated user's data is wiped: the waiting forms are offered to the service once, and what
 * it accepted is deleted as after any upload. Returns how many forms it did not accept (a failed or
 * refused upload), which stay on the phone through the logout; null when the phone's store could not say,
 * in which case they all stay.
 */
async function uploadBeforeLogout(app: ScreenHost): Promise<number | null> {
  const plan = await app.localstore.planUpload(batchBytes(app));
  if (!plan) return app.localstore.countWaitingSubmissions();
  if (plan.forms === 0) return 0;
  const outcome = await sendBatches(
    app,
    plan,
    () => {},
    async (submitIds) => {
      await app.localstore.deleteSentSubmissions(submitIds);
    },
  );
  if (outcome.stop !== null) {
    const why = outcome.stop === 'request' ? failureKind(outcome.error) : outcome.stop;
    app.platform.log.error(
      `Upload before the logout stopped (${why}): ${plan.forms - outcome.forms} forms kept`,
    );
  }
  // A form submitted while the upload was on its way was not in it, and is kept too.
  return app.localstore.countWaitingSubmissions();
}
