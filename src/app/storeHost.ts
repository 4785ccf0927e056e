// The app's side of the local store's completions: frame, message boxes, the login steps and the form
// screen's state that the store's chains continue with.
import { formatDate } from '../engine/index.ts';
import type { LocalStoreHost } from '../store/host.ts';
import type { App } from './app.ts';

/**
 * Most members are closures that look up the app's parts when called, so the host may be built
 * before the frame exists. The log, clock and network are read once, at creation, so app.platform
 * must be set by then.
 */
export function createStoreHost(app: App): LocalStoreHost {
  return {
    log: app.platform.log,
    // The message box's promise goes to startWithoutWaiting instead of back to the store's chain.
    alert: (text) => app.startWithoutWaiting(app.alert(text)),
    clock: app.platform.clock,
    network: app.platform.network,
    frameExists: () => app.mobileApp !== null,
    showLoading: () => app.showLoading(),
    hideLoading: () => app.hideLoading(),
    navigate: (screen) => app.navigate(screen),
    showGeneralMessage: (text) => app.login.showMessage(text),
    showConnectionMessage: (text) => app.login.showConnectionMessage(text),
    clearLoginBoxes: () => {
      app.login.typedUserName = '';
      app.login.typedPassword = '';
    },
    getCountryList: () => app.sync.GetCountryList(),
    setCountryList: (list) => {
      app.login.Country.CountryList = list;
    },
    insertNewUserDetails: () => app.login.insertNewUserDetails(),
    loadAppFormsFromServer: (organisationId) => app.login.loadAppFormsFromServer(organisationId),
    loadFormsListData: () => app.login.loadFormsListData(),
    loadFormDetailsFromServer: (organisationId) => app.login.loadFormDetailsFromServer(organisationId),
    loadForms: () => app.login.loadForms(),
    organizationId: () => app.login.organizationId,
    onSyncStart: () => app.login.onSyncStart,
    setOnSubmitSyncCheck: (text) => {
      app.login.onSubmitSyncCheck = text;
    },
    setPreviewFields: () => app.viewforms.setPreviewFields(),
    setPreviewFieldsEdit: () => app.completedEdit.setPreviewFields(),
    showSavedForm: () => app.savedFormList.showSavedForm(),
    // Gathers the form screen's state at the moment of the call; capturedCaption becomes a new
    // plain object, so entries added later do not show up in it.
    draftState: () => {
      const vf = app.viewforms;
      // Number('') is 0, which would pass for a real id, so the empty text is tested separately
      // below. '5' gives 5, while '' and 'abc' both give null.
      const formId = Number(vf.FormDetails.FormID);
      return {
        saveStatus: vf.saveStatus,
        EditId: vf.EditId,
        TemptableLastId: vf.TemptableLastId,
        FormID: vf.FormDetails.FormID === '' || !Number.isFinite(formId) ? null : formId,
        EmailAddress: String(vf.FormDetails.EmailAddress ?? ''),
        capturedCaption: Object.fromEntries(vf.Capturedata.capturedCaption),
      };
    },
    setTemptableLastId: (id) => {
      app.viewforms.TemptableLastId = id;
    },
    // Raises the count in memory only; the store is not read again.
    incrementSavedFormCount: () => {
      app.savedFormList.savedFormCount++;
    },
    // Taken from the platform's clock, so a test's clock decides the date.
    today: () => formatDate(app.platform.clock.now(), 'dd/MM/yyyy'),
  };
}
