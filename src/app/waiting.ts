// What the loading indicator says once a request has kept the person waiting (no byte sent or received for
// ten seconds): one line naming what the app waits for, and, during a synchronisation, a way to stop waiting.
import type { Endpoint } from '../sync/replies.ts';

const WAITED_FOR: Record<Endpoint, string> = {
  AuthenticateUser: 'the login',
  GetAllFormFields_V2: 'the fields of the templates',
  GetAppVersion: 'the version check',
  GetCountryList: 'the country list',
  GetSubmittedFormValues: "the form's values",
  GetSubmittedForms_V3: 'the search results',
  GetUpdatedOrganizationInfo: "your organisation's details",
  GetUserFormTemplates: 'the templates',
  GetUserList: 'the check of your user account',
  ReSubmitAllFormDataValues: 'your changes to be accepted',
  SubmitAllFormDataValues: 'your forms to be accepted',
};

export const STOP_WAITING_BUTTON = 'Stop waiting';

/** The line for the requests that have been silent, the first of them named. */
export function waitingText(endpoints: readonly string[]): string {
  const what = WAITED_FOR[endpoints[0] as Endpoint] ?? 'its answer';
  return `No answer from the sync service yet: waiting for ${what}.`;
}
