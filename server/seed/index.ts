// The demo organisation, loaded into an empty database at start. The JSON files have the shapes of the
// service's replies so the app's tests can load them as fixtures; build.ts writes them.
import { readFileSync } from 'node:fs';
import { formatDate, formatSubmitDate } from '../../src/sync/dates.ts';
import type { FieldRecord, OrganizationRecord, SyncStore, TemplateRecord, UserRecord } from '../store.ts';

/** A seeded submission; its date is `DaysAgo` days before the load, at the local `Time` ("HH:mm:ss"). */
export interface SeedSubmission {
  FormID: number;
  UserID: number;
  DaysAgo: number;
  Time: string;
  EmailId: string;
  /**
   * Values by control name. "{date}" (dd/MM/yyyy), "{dashdate}" (dd-MM-yyyy), "{iso}" (yyyy-MM-dd) and
   * "{month}" (yyyy-MM) are replaced by the submission's day.
   */
  Values: Record<string, string>;
}

export interface DemoLogin {
  Username: string;
  Password: string;
  UserType: string;
  IsActive: boolean;
}

function read<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')) as T;
}

let countryCache: { Name: string; Value: string }[] | undefined;

/** The countries of the world, `Name` and ISO 3166 code as `Value`. */
export function countries(): { Name: string; Value: string }[] {
  if (!countryCache) countryCache = read<{ Name: string; Value: string }[]>('countries.json');
  return countryCache;
}

export const seedData = {
  organization: () => read<OrganizationRecord>('organization.json'),
  users: () => read<{ Data: UserRecord[] }>('users.json').Data,
  logins: () => read<DemoLogin[]>('demo-logins.json'),
  templates: () => read<TemplateRecord[]>('templates.json'),
  /** Form 1's fields ("All field types", also the app's test fixture of every field type), then the rest. */
  fields: () => [...read<FieldRecord[]>('all-field-types.json'), ...read<FieldRecord[]>('fields.json')],
  submissions: () => read<SeedSubmission[]>('submissions.json'),
};

// Field types that never store a value of their own.
const NO_VALUE = new Set([
  'Instructions',
  'Separator',
  'FormattedText',
  'ImageViewer',
  'LabelImage',
  'VideoPlayer',
  'Button',
]);

/**
 * A demo submission's time: its clock time, `daysAgo` days before `now`. A time of today that is still to
 * come becomes a minute before `now`, so no submission is dated in the future, but never earlier than
 * today's midnight: in the first minute of a day it stays on that day.
 */
export function submissionTime(daysAgo: number, time: string, now: Date): Date {
  const [h, m, s] = time.split(':').map(Number);
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m, s);
  if (d.getTime() <= now.getTime()) return d;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(Math.max(midnight.getTime(), now.getTime() - 60_000));
}

/** Loads the demo organisation, its users (passwords hashed), forms and submissions. */
export async function loadSeed(store: SyncStore, now = new Date()): Promise<void> {
  const org = seedData.organization();
  await store.addOrganization(org);
  const passwords = new Map(seedData.logins().map((l) => [l.Username, l.Password]));
  for (const u of seedData.users()) {
    const password = passwords.get(u.Username);
    if (!password) throw new Error(`demo-logins.json has no password for ${u.Username}`);
    await store.addUser({
      Id: u.Id,
      OrgId: u.OrgId,
      Username: u.Username,
      Password: password,
      FirstName: u.FirstName ?? undefined,
      LastName: u.LastName ?? undefined,
      FullName: u.FullName,
      Email: u.Email,
      HomePhone: u.HomePhone,
      MobilePhone: u.MobilePhone,
      UserType: u.UserType,
      UserTypeId: u.UserTypeId,
      IsActive: u.IsActive,
      CreatedOn: u.CreatedOn ?? undefined,
    });
  }
  const fields = seedData.fields();
  for (const t of seedData.templates()) {
    await store.saveForm(
      org.OrgID,
      t,
      fields.filter((f) => f.FormID === t.FormId),
    );
  }
  const batch = seedData.submissions().map((s, i) => {
    const at = submissionTime(s.DaysAgo, s.Time, now);
    const fill = (v: string) =>
      v
        .replaceAll('{date}', formatDate(at, 'dd/MM/yyyy'))
        .replaceAll('{dashdate}', formatDate(at, 'dd-MM-yyyy'))
        .replaceAll('{iso}', formatDate(at, 'yyyy-MM-dd'))
        .replaceAll('{month}', formatDate(at, 'yyyy-MM'));
    // Rows in field order, as the app collects them; a captioned photo adds its caption row.
    const values: { ControlName: string; ControlValue: string }[] = [];
    for (const f of fields.filter((x) => x.FormID === s.FormID)) {
      if (NO_VALUE.has(f.FieldName) || (f.FieldName === 'LabelHelp' && f.ControlDefaultValue === ''))
        continue;
      values.push({ ControlName: f.ControlName, ControlValue: fill(s.Values[f.ControlName] ?? '') });
      if (f.FieldName === 'PhotoandCaption') {
        const caption = `${f.ControlName}_Text`;
        values.push({ ControlName: caption, ControlValue: fill(s.Values[caption] ?? '') });
      }
    }
    const h = at.getHours();
    return {
      SUBMITID: i + 1,
      FormID: s.FormID,
      UserID: s.UserID,
      SubmitDate: formatSubmitDate(at),
      EmailId: s.EmailId,
      SyncCode: String(0.5 + h + at.getMinutes() + at.getSeconds()),
      values,
    };
  });
  await store.storeSubmissions(batch, now);
}
