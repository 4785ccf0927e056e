// The logged-in user's record and how it is filled from the stored AppUser row.
import type { Row } from '../../store/driver.ts';
import type { AppUserValues } from '../../store/localstore.ts';

export const DEFAULT_PRIMARY_COLOR = '#064970';
export const DEFAULT_SECONDARY_COLOR = '#00b002';

export interface UserDetailsRecord {
  UserID: number | null;
  Username: string | null;
  /** The stored salted hash, never the password. */
  Password: string | null;
  OrgCode: string | null;
  OrgID: number | null;
  OrgName: string | null;
  OrgAppTitle: string | null;
  OrgAppLogo: string | null;
  OrgButtonBgColour: string | null;
  OrgButtonForeColour: string | null;
  OrgScreenBgColourTop: string | null;
  OrgScreenBgColourBottom: string | null;
  OrgScreenForeColour: string | null;
  OrgLMSUrl: string | null;
  PrimaryColor: string;
  SecondaryColor: string;
  ContactUs: string;
  AboutUs: string;
}

export function emptyUserDetails(): UserDetailsRecord {
  return {
    UserID: null,
    Username: null,
    Password: null,
    OrgCode: null,
    OrgID: null,
    OrgName: null,
    OrgAppTitle: null,
    OrgAppLogo: null,
    OrgButtonBgColour: null,
    OrgButtonForeColour: null,
    OrgScreenBgColourTop: null,
    OrgScreenBgColourBottom: null,
    OrgScreenForeColour: null,
    OrgLMSUrl: null,
    PrimaryColor: DEFAULT_PRIMARY_COLOR,
    SecondaryColor: DEFAULT_SECONDARY_COLOR,
    ContactUs: '',
    AboutUs: '',
  };
}

/** A column counts as empty when it is null or holds the empty text. */
export const orDefault = (value: unknown, fallback: string): string =>
  value === null || value === undefined || value === '' ? fallback : String(value);

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);
const int = (value: unknown): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

/** Copies a stored AppUser row into the record, with the colour and text defaults. */
export function userDetailsFromRow(row: Row): UserDetailsRecord {
  return {
    UserID: int(row.UserID),
    Username: text(row.UserName),
    Password: text(row.Password),
    OrgCode: text(row.OrgCode),
    OrgID: int(row.OrgID),
    OrgName: text(row.OrgName),
    OrgAppTitle: text(row.OrgAppTitle),
    OrgAppLogo: text(row.OrgAppLogo),
    OrgButtonBgColour: text(row.OrgButtonBgColor),
    OrgButtonForeColour: text(row.OrgButtonForeColour),
    OrgScreenBgColourTop: text(row.OrgScreenBgColourTop),
    OrgScreenBgColourBottom: text(row.OrgScreenBgColourBottom),
    OrgScreenForeColour: text(row.OrgScreenForeColour),
    OrgLMSUrl: text(row.OrgLMSUrl),
    PrimaryColor: orDefault(row.PrimaryColor, DEFAULT_PRIMARY_COLOR),
    SecondaryColor: orDefault(row.SecondaryColor, DEFAULT_SECONDARY_COLOR),
    ContactUs: orDefault(row.ContactUs, ''),
    AboutUs: orDefault(row.AboutUs, ''),
  };
}

/** The fields of the authentication reply that fill the record (user name and password come from the screen). */
export interface LoginReplyFields {
  UserID?: unknown;
  OrgCode?: unknown;
  OrgID?: unknown;
  OrgName?: unknown;
  Title?: unknown;
  Logo?: unknown;
  ButtonBgColour?: unknown;
  ButtonForeColour?: unknown;
  ScreenBgColourTop?: unknown;
  ScreenBgColourBottom?: unknown;
  ScreenForeColour?: unknown;
  LMSurl?: unknown;
  PrimaryColor?: unknown;
  SecondaryColor?: unknown;
  Contact?: unknown;
  About?: unknown;
}

/**
 * Fills the record from a successful authentication reply, with the user name as typed. `Password` stays
 * empty until the typed password has been hashed.
 */
export function userDetailsFromReply(reply: LoginReplyFields, typedUserName: string): UserDetailsRecord {
  return {
    UserID: int(reply.UserID),
    Username: typedUserName,
    Password: null,
    OrgCode: text(reply.OrgCode),
    OrgID: int(reply.OrgID),
    OrgName: text(reply.OrgName),
    OrgAppTitle: text(reply.Title),
    OrgAppLogo: text(reply.Logo),
    OrgButtonBgColour: text(reply.ButtonBgColour),
    OrgButtonForeColour: text(reply.ButtonForeColour),
    OrgScreenBgColourTop: text(reply.ScreenBgColourTop),
    OrgScreenBgColourBottom: text(reply.ScreenBgColourBottom),
    OrgScreenForeColour: text(reply.ScreenForeColour),
    OrgLMSUrl: text(reply.LMSurl),
    PrimaryColor: orDefault(reply.PrimaryColor, DEFAULT_PRIMARY_COLOR),
    SecondaryColor: orDefault(reply.SecondaryColor, DEFAULT_SECONDARY_COLOR),
    ContactUs: orDefault(reply.Contact, ''),
    AboutUs: orDefault(reply.About, ''),
  };
}

/** The eighteen AppUser values of the record, in column order. */
export function appUserValues(user: UserDetailsRecord): AppUserValues {
  return {
    UserID: user.UserID,
    UserName: user.Username,
    Password: user.Password,
    OrgCode: user.OrgCode,
    OrgID: user.OrgID,
    OrgName: user.OrgName,
    OrgAppTitle: user.OrgAppTitle,
    OrgAppLogo: user.OrgAppLogo,
    OrgButtonBgColor: user.OrgButtonBgColour,
    OrgButtonForeColour: user.OrgButtonForeColour,
    OrgScreenBgColourTop: user.OrgScreenBgColourTop,
    OrgScreenBgColourBottom: user.OrgScreenBgColourBottom,
    OrgScreenForeColour: user.OrgScreenForeColour,
    OrgLMSUrl: user.OrgLMSUrl,
    PrimaryColor: user.PrimaryColor,
    SecondaryColor: user.SecondaryColor,
    ContactUs: user.ContactUs,
    AboutUs: user.AboutUs,
  };
}
