// Records of the sync service's requests and replies, under the service's own field names. Only the
// fields the app reads are typed; a reply may carry more. Texts the service may leave out are nullable.

import type { WireValue } from './encoding.ts';

/** Reply of AuthenticateUser: the user's record with the organisation's branding. */
export interface AuthenticateUserReply {
  UserID: number;
  /** The caller's proof of who they are on later requests, when the service issues one. */
  AccessToken?: string;
  OrgCode: string | null;
  /** 0 when the user name or password is wrong; a reply without it counts as a successful login. */
  OrgID?: number;
  OrgName: string | null;
  Title: string | null;
  /** Base64 text of a PNG. */
  Logo: string | null;
  ButtonBgColour: string | null;
  ButtonForeColour: string | null;
  ScreenBgColourTop: string | null;
  ScreenBgColourBottom: string | null;
  ScreenForeColour: string | null;
  LMSurl: string | null;
  PrimaryColor: string | null;
  SecondaryColor: string | null;
  Contact: string | null;
  About: string | null;
}

/** Reply of AuthenticateUser for a wrong user name or password. */
export interface FailedLoginReply {
  OrgID: 0;
}

/** The organisation and its branding as a login reply carries them; the service keeps them per organisation. */
export type OrganisationBranding = Omit<AuthenticateUserReply, 'UserID' | 'OrgID' | 'AccessToken'> & {
  OrgID: number;
};

/** One record of GetUserFormTemplates. */
export interface FormTemplateRecord {
  FormId: number;
  FormName: string;
  FormDescription: string | null;
  Instructions: string | null;
  SubmitConfirmText: string | null;
  SubmitAction: string | null;
  NextForm: string | null;
  IsActive: boolean;
}

/** One record of GetAllFormFields_V2, in the order the form shows its fields. */
export interface FormFieldRecord {
  FormFieldID: number;
  FormID: number;
  /** The field type key. */
  FieldName: string;
  ControlLabel: string | null;
  ControlDefaultValue: string | null;
  ControlName: string;
  IsRequiredField: boolean;
  ControlBgColor: string | null;
  ControlForeColor: string | null;
}

/** One user of the organisation, as listed by GetUserList. */
export interface OrgUserRecord {
  CreatedBy: number | string | null;
  CreatedOn: string | null;
  Email: string | null;
  FirstName: string | null;
  FullName: string | null;
  HomePhone: string | number | null;
  Id: number;
  IdAndName: string | null;
  IsActive: boolean;
  LastLogon: string | null;
  LastName: string | null;
  MobilePhone: string | number | null;
  ModifiedBy: number | string | null;
  ModifiedOn: string | null;
  OrgId: number | null;
  UserStatus: string | number | null;
  UserType: string | null;
  UserTypeId: number | null;
  Username: string | null;
}

export interface GetUserListReply {
  Data: OrgUserRecord[] | null;
}

/** The organisation record inside GetUpdatedOrganizationInfo's reply. */
export interface OrganizationRecord {
  OrgID: number;
  OrgCode: string | null;
  OrgName: string | null;
  Title: string | null;
  Logo: string | null;
  PrimaryColor: string | null;
  SecondaryColor: string | null;
  Contact: string | null;
  About: string | null;
}

/** Reply of GetUpdatedOrganizationInfo; used only when `Data` is present and `Status` is true. */
export interface GetUpdatedOrganizationInfoReply {
  Status: boolean;
  Data?: OrganizationRecord | null;
}

export interface CountryRecord {
  Name: string;
  Value: string;
}

/** Reply of GetAppVersion: the newest release's version text per platform. */
export interface AppVersionReply {
  AndroidVersion: string | null;
  iOSVersion: string | null;
}

/** One `AppFormValue` row as uploaded by SubmitAllFormDataValues (fields in wire order). */
export interface UploadRow {
  SUBMITID: number;
  FormID: number;
  UserID: number;
  ControlName: string;
  ControlValue: WireValue;
  SubmitDate: string;
  EmailId: string | null;
  SyncCode: string | null;
}

/** Reply of SubmitAllFormDataValues: `Status` true when the service accepted the rows. */
export interface SubmitReply {
  Status: boolean;
}

/** One entry of GetSubmittedForms_V3's `Data`. */
export interface SubmittedFormRecord {
  /** The form template's id. */
  Id: number;
  SubmitId: number;
  FormName: string;
  /** As the server sends it (ISO 8601, "dd/MMM/yyyy hh:mm:ss tt" or "/Date(ms)/"). */
  SubmitDate: string;
  /** The submitter's name, where the service sends it. */
  FullName?: string | null;
}

export interface GetSubmittedFormsReply {
  Data: SubmittedFormRecord[] | null;
}

/** One value of a submitted form (GetSubmittedFormValues), in display order; the shape of a preview row. */
export interface SubmittedValueRecord {
  FieldName: string;
  ControlLabel: string | null;
  FieldValue: string | null;
  ControlName: string;
  ControlDefaultValue: string | null;
  FormFieldID: number;
  FormID: number;
  ControlRequired: boolean | number | null;
  ControlBgColor: string | null;
  ControlForeColor: string | null;
}

/** One value of an edited form as sent by ReSubmitAllFormDataValues (fields in wire order). */
export interface ReSubmitRow {
  FormID: number;
  UserID: number;
  /** "dd/MMM/yyyy hh:mm:ss tt". */
  SubmitDate: string;
  ControlName: string;
  ControlValue: WireValue;
  SubmitId: number;
  ResendEmail: boolean;
}

/** The fields of an upload row, in the order they go on the wire. */
export const UPLOAD_ROW_FIELDS = [
  'SUBMITID',
  'FormID',
  'UserID',
  'ControlName',
  'ControlValue',
  'SubmitDate',
  'EmailId',
  'SyncCode',
] as const satisfies readonly (keyof UploadRow)[];

/** The fields of a re-submission row, in the order they go on the wire. */
export const RESUBMIT_ROW_FIELDS = [
  'FormID',
  'UserID',
  'SubmitDate',
  'ControlName',
  'ControlValue',
  'SubmitId',
  'ResendEmail',
] as const satisfies readonly (keyof ReSubmitRow)[];
