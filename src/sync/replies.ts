// The shapes of the sync service's replies, checked before the app acts on a reply. A reply that does not
// match is a failed request: nothing local is deleted or replaced on its account. Ids are positive safe
// integers (an id that is 1e21, 901.5, "901" or true names no form); booleans are JSON booleans; texts
// may be null or absent. Fields the app does not read pass through unchecked and are never read.
import * as v from 'valibot';
import type {
  AppVersionReply,
  AuthenticateUserReply,
  CountryRecord,
  FailedLoginReply,
  FormFieldRecord,
  FormTemplateRecord,
  GetSubmittedFormsReply,
  GetUpdatedOrganizationInfoReply,
  GetUserListReply,
  SubmitReply,
  SubmittedValueRecord,
} from './types.ts';

const id = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const text = v.nullish(v.string(), null);
const textOrNumber = v.nullish(v.union([v.string(), v.number()]), null);

/** A failed login answers `OrgID` 0 with whatever else; every other login reply is the user's record. */
const failedLogin = v.looseObject({ OrgID: v.literal(0) });
const userRecord = v.looseObject({
  UserID: id,
  OrgCode: text,
  OrgID: v.optional(id),
  OrgName: text,
  Title: text,
  Logo: text,
  ButtonBgColour: text,
  ButtonForeColour: text,
  ScreenBgColourTop: text,
  ScreenBgColourBottom: text,
  ScreenForeColour: text,
  LMSurl: text,
  PrimaryColor: text,
  SecondaryColor: text,
  Contact: text,
  About: text,
  // Sent by a service that knows who is asking; a service that speaks only the plain protocol sends none.
  AccessToken: v.optional(v.pipe(v.string(), v.minLength(16), v.maxLength(512))),
});

const template = v.looseObject({
  FormId: id,
  FormName: v.string(),
  FormDescription: text,
  Instructions: text,
  SubmitConfirmText: text,
  SubmitAction: text,
  NextForm: text,
  IsActive: v.boolean(),
});

const formField = v.looseObject({
  FormFieldID: id,
  FormID: id,
  FieldName: v.string(),
  ControlLabel: text,
  ControlDefaultValue: text,
  ControlName: v.string(),
  IsRequiredField: v.boolean(),
  ControlBgColor: text,
  ControlForeColor: text,
});

const orgUser = v.looseObject({
  CreatedBy: textOrNumber,
  CreatedOn: text,
  Email: text,
  FirstName: text,
  FullName: text,
  HomePhone: textOrNumber,
  Id: id,
  IdAndName: text,
  IsActive: v.boolean(),
  LastLogon: text,
  LastName: text,
  MobilePhone: textOrNumber,
  ModifiedBy: textOrNumber,
  ModifiedOn: text,
  OrgId: v.nullish(id, null),
  UserStatus: textOrNumber,
  UserType: text,
  UserTypeId: v.nullish(v.number(), null),
  Username: text,
});

const organization = v.looseObject({
  OrgID: id,
  OrgCode: text,
  OrgName: text,
  Title: text,
  Logo: text,
  PrimaryColor: text,
  SecondaryColor: text,
  Contact: text,
  About: text,
});

const submittedForm = v.looseObject({
  Id: id,
  SubmitId: id,
  FormName: v.string(),
  SubmitDate: v.string(),
});

const submittedValue = v.looseObject({
  FieldName: v.string(),
  ControlLabel: text,
  FieldValue: text,
  ControlName: v.string(),
  ControlDefaultValue: text,
  FormFieldID: id,
  FormID: id,
  ControlRequired: v.nullish(v.union([v.boolean(), v.number()]), null),
  ControlBgColor: text,
  ControlForeColor: text,
});

/** The reply shape of every endpoint, by endpoint name. A null reply is allowed where the app reads it. */
export const REPLY_SCHEMAS = {
  AuthenticateUser: v.nullable(v.union([failedLogin, userRecord])),
  GetUserFormTemplates: v.nullable(v.array(template)),
  GetAllFormFields_V2: v.nullable(v.array(formField)),
  GetUserList: v.nullable(v.looseObject({ Data: v.nullable(v.array(orgUser)) })),
  GetUpdatedOrganizationInfo: v.nullable(
    v.looseObject({ Status: v.boolean(), Data: v.nullish(organization) }),
  ),
  GetCountryList: v.nullable(v.array(v.looseObject({ Name: v.string(), Value: v.string() }))),
  GetAppVersion: v.nullable(v.looseObject({ AndroidVersion: text, iOSVersion: text })),
  SubmitAllFormDataValues: v.nullable(v.looseObject({ Status: v.boolean() })),
  GetSubmittedForms_V3: v.nullable(v.looseObject({ Data: v.nullable(v.array(submittedForm)) })),
  GetSubmittedFormValues: v.nullable(v.array(submittedValue)),
  // Parsed but not read: any JSON reply is an answer.
  ReSubmitAllFormDataValues: v.unknown(),
} as const;

export type Endpoint = keyof typeof REPLY_SCHEMAS;

/** What a reply that passed its check is, as the callers read it. */
export interface Replies {
  AuthenticateUser: AuthenticateUserReply | FailedLoginReply | null;
  GetUserFormTemplates: FormTemplateRecord[] | null;
  GetAllFormFields_V2: FormFieldRecord[] | null;
  GetUserList: GetUserListReply | null;
  GetUpdatedOrganizationInfo: GetUpdatedOrganizationInfoReply | null;
  GetCountryList: CountryRecord[] | null;
  GetAppVersion: AppVersionReply | null;
  SubmitAllFormDataValues: SubmitReply | null;
  GetSubmittedForms_V3: GetSubmittedFormsReply | null;
  GetSubmittedFormValues: SubmittedValueRecord[] | null;
  ReSubmitAllFormDataValues: unknown;
}

// Every checked shape is one its callers' types accept.
type Checked<E extends Endpoint> = v.InferOutput<(typeof REPLY_SCHEMAS)[E]>;
type Accepts<E extends Endpoint> = Checked<E> extends Replies[E] ? true : never;
const typesAgree: { [E in Endpoint]: Accepts<E> } = {
  AuthenticateUser: true,
  GetUserFormTemplates: true,
  GetAllFormFields_V2: true,
  GetUserList: true,
  GetUpdatedOrganizationInfo: true,
  GetCountryList: true,
  GetAppVersion: true,
  SubmitAllFormDataValues: true,
  GetSubmittedForms_V3: true,
  GetSubmittedFormValues: true,
  ReSubmitAllFormDataValues: true,
};
void typesAgree;

/**
 * The reply as its callers read it (texts the service left out read as null), or where it first departs
 * from its shape: a path of keys and what was expected there.
 */
export function checkReply<E extends Endpoint>(
  endpoint: E,
  reply: unknown,
): { ok: true; value: Replies[E] } | { ok: false; mismatch: string } {
  // Code that walks a value (String() of a nested array, a copy, a render) recurses; a reply nested
  // deeper than any real one is refused before anything walks it.
  if (!nestedWithin(reply, MAX_REPLY_DEPTH)) {
    return { ok: false, mismatch: `reply: at most ${MAX_REPLY_DEPTH} levels of nesting expected` };
  }
  const result = v.safeParse(REPLY_SCHEMAS[endpoint], reply, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output as Replies[E] };
  const issue = result.issues[0];
  const path = (issue.path ?? []).map((step) => String(step.key)).join('.');
  return { ok: false, mismatch: `${path || 'reply'}: ${issue.expected ?? 'a valid value'} expected` };
}

/** The deepest nesting of arrays and objects a reply may have; real replies have four levels at most. */
export const MAX_REPLY_DEPTH = 32;

/** True when `value` nests arrays and objects at most `max` levels deep; walks without recursion. */
export function nestedWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}
