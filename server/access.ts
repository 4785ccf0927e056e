// Who is asking, and what they may read. The app names the asking user by id in every request; the
// service resolves that id to the user's organisation and role once, here, for every endpoint that
// hands out an organisation's data.
import type { SyncStore } from './store.ts';

/** The role that administers the organisation: it alone sees the users' e-mail addresses. */
export const ADMINISTRATOR = 'Organisation Admin';

/** The role that sees only its own submissions. */
export const OWN_SUBMISSIONS_ONLY = 'Organisation User';

export interface AskingUser {
  Id: number;
  OrgId: number;
  UserType: string;
  /** True when the user may see only the submissions they made themselves. */
  ownSubmissionsOnly: boolean;
}

/** The asking user, when the id names an active user; a deactivated or unknown user is nobody. */
export async function askingUser(store: SyncStore, userId: number): Promise<AskingUser | undefined> {
  const user = await store.user(userId);
  if (!user?.IsActive) return undefined;
  return {
    Id: user.Id,
    OrgId: user.OrgId,
    UserType: user.UserType,
    ownSubmissionsOnly: user.UserType === OWN_SUBMISSIONS_ONLY,
  };
}

/** Whether the asking user may read a submission made by `submitter` of organisation `orgId`. */
export function maySeeSubmission(asker: AskingUser, submission: { UserID: number; OrgId: number }): boolean {
  if (submission.OrgId !== asker.OrgId) return false;
  return !asker.ownSubmissionsOnly || submission.UserID === asker.Id;
}

/** Whether the asking user administers their organisation. */
export const isAdministrator = (asker: AskingUser | undefined): boolean => asker?.UserType === ADMINISTRATOR;
