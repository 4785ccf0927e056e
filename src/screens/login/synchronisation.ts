// The synchronisation: the user check, the organisation refresh beside the upload of every completed form,
// the delete of what the service accepted, and the template download in its synchronisation form.
// These are operations of the login module; the Login class delegates to them.
import type { App } from '../../app/app.ts';
import { isNoConnection } from '../../sync/client.ts';
import type { OrganizationRecord } from '../../sync/types.ts';
import {
  DEACTIVATED_REASON,
  DEACTIVATED_TEXT,
  emptySyncReport,
  failureKind,
  LOGOUT_REASON_KEY,
  SYNC_CHECKING_TEXT,
  syncOutcome,
  uploadingText,
} from './syncOutcome.ts';
import { DEFAULT_PRIMARY_COLOR, DEFAULT_SECONDARY_COLOR, orDefault } from './userDetails.ts';

export const SUBMITTING = 'submiting';
export const CONNECTION_FAILED_TEXT =
  'Sync requires internet connection, please confirm your connection and try again';
export const CONNECTION_TEXT = 'Please ensure you have an internet connection';
export const UPLOAD_FAILED_TEXT =
  'The Corvane App cannot connect to the database.<br> Please ensure you have an internet connection';

/** "SYNC >": starts a synchronisation when the device is online, else says why not. */
export async function manualSyncClick(app: App): Promise<void> {
  if (app.platform.network.isOnline()) {
    app.login.fromAutoSync = true;
    await manualSync(app);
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
export async function manualSync(app: App): Promise<void> {
  const { login } = app;
  if (login.syncRunning) {
    await checkUserAndSync(app);
    return;
  }
  login.syncRunning = true;
  login.syncReport = emptySyncReport();
  login.setSyncLine(SYNC_CHECKING_TEXT);
  let loggedOut = false;
  try {
    loggedOut = await checkUserAndSync(app);
  } finally {
    login.syncRunning = false;
    const outcome = syncOutcome(login.syncReport);
    if (loggedOut) login.syncLine = null;
    else login.setSyncLine(outcome.text, outcome.failed ? 'failed' : 'done');
  }
}

/**
 * The user check. A deactivated user is logged out, and told why on the login screen; completed forms
 * still waiting are offered to the service first, so that the wipe of the logout loses no field work the
 * service would have taken. A user missing from the reply is treated as active: uploading is never
 * blocked by a missing record. True when the user was logged out.
 */
async function checkUserAndSync(app: App): Promise<boolean> {
  const { login } = app;
  if (!app.platform.network.isOnline()) {
    await syncAfterCheckingUser(app);
    return false;
  }
  let reply: Awaited<ReturnType<App['sync']['GetUserList']>> = null;
  try {
    reply = await app.sync.GetUserList(login.UserDetails.UserID ?? 0);
  } catch {
    reply = null;
  }
  const own = reply?.Data?.find((user) => Number(user.Id) === Number(login.UserDetails.UserID));
  if (own && own.IsActive === false) {
    app.hideLoading();
    await uploadBeforeLogout(app);
    login.showLoginNotice('deactivated', DEACTIVATED_TEXT);
    // The logout empties the key-value store at once; the reason goes in after that, for later starts.
    const wiped = app.settings.resetData();
    app.platform.kv.setItem(LOGOUT_REASON_KEY, DEACTIVATED_REASON);
    await wiped;
    return true;
  }
  await syncAfterCheckingUser(app);
  return false;
}

/** Marks the synchronisation and starts the upload unless one is already on its way. */
export async function syncAfterCheckingUser(app: App): Promise<void> {
  const { login } = app;
  login.onSyncStart = true;
  if (login.onSubmitSyncCheck === SUBMITTING) return;
  login.onSubmitSyncCheck = SUBMITTING;
  await insertNonSyncedSubmittedValues(app);
}

/** The organisation refresh and the upload, started together. */
export async function insertNonSyncedSubmittedValues(app: App): Promise<void> {
  app.showLoading();
  await Promise.all([refreshOrganisation(app), upload(app)]);
}

async function refreshOrganisation(app: App): Promise<void> {
  const { login, platform } = app;
  let reply: Awaited<ReturnType<App['sync']['GetUpdatedOrganizationInfo']>>;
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
  await applyOrganisation(app, reply.Data);
}

async function applyOrganisation(app: App, org: OrganizationRecord): Promise<void> {
  const { login } = app;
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

async function upload(app: App): Promise<void> {
  const { login, localstore } = app;
  // The store reads the rows and encodes them straight into the request body, row by row, so a large
  // upload never holds all rows and the whole body as strings at once.
  const exported = await localstore.exportUpload();
  if (!exported) {
    login.onSubmitSyncCheck = '';
    app.hideLoading();
    return;
  }
  if (exported.rows === 0) {
    await localstore.syncServer();
    return;
  }
  app.showLoading();
  const forms = new Set(exported.submitIds).size;
  login.syncReport.waiting = forms;
  login.setSyncLine(uploadingText(forms, exported.body.size));
  let reply: Awaited<ReturnType<App['sync']['SubmitEncodedFormDataValues']>>;
  try {
    // The SYNC line follows the bytes sent, so a long upload on a slow network visibly goes on.
    reply = await app.sync.SubmitEncodedFormDataValues(exported.body, (sent, total) =>
      login.setSyncLine(uploadingText(forms, total, sent)),
    );
  } catch (error) {
    app.hideLoading();
    if (isNoConnection(error)) login.showMessage(UPLOAD_FAILED_TEXT);
    login.syncReport.uploadFailure = failureKind(error);
    login.onSubmitSyncCheck = '';
    return;
  }
  if (reply?.Status !== true) {
    app.hideLoading();
    login.syncReport.uploadFailure = 'refused';
    login.onSubmitSyncCheck = '';
    return;
  }
  login.syncReport.uploaded = forms;
  const deleted = localstore.deleteLocalFieldValues(exported.submitIds);
  login.onSubmitSyncCheck = '';
  // The count is read right after the delete, before the template download goes on: a form submitted
  // while the upload was on the network stays waiting and keeps counting, instead of showing 0.
  await app.refreshBadge();
  app.requestRender();
  await deleted;
}

/** Before a deactivated user's data is wiped: offer the waiting forms to the service once. */
async function uploadBeforeLogout(app: App): Promise<void> {
  const exported = await app.localstore.exportUpload();
  if (!exported || exported.rows === 0) return;
  try {
    await app.sync.SubmitEncodedFormDataValues(exported.body);
  } catch {
    // Nothing more can be done: the logout goes ahead as the service has deactivated the user.
  }
}
