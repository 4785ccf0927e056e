// The edit screen's side of the value collection: its list of required labels and mandatory-fields
// message, its review (the value collection in submit mode over the edit session), and the records that
// re-submit a reviewed form to the sync service in place of the submission it was opened from.

import {
  type Collection,
  collectValues,
  formatSubmitDate,
  MANY_MANDATORY_SUFFIX,
  ONE_MANDATORY_SUFFIX,
  type ValueRow,
} from './collection.ts';
import { captionKey, type DetailsRecord } from './definition.ts';
import type { FormSession } from './session.ts';

/** The edit screen's re-submission header and values (`FormDetails` of `completedEdit`). */
export interface EditFormDetails {
  /** The form id of the submission being edited. */
  FormID: number;
  /** The logged-in user, who need not be the one who submitted the form first. */
  UserID: number;
  /** Local time of the review, "dd/MMM/yyyy hh:mm:ss tt". */
  SubmitDate: string;
  /** The value rows of the review, under the edit screen's prefixed control names. */
  FieldValues: ValueRow[];
  /** The sync service's id of the submission being edited, sent back unchanged. */
  SubmitId: number;
  /** The option "Resend email copy of completed form"; on unless the screen turns it off. */
  ResendEmail: boolean;
  /** Not used on the edit screen. */
  EmailAddress: string;
}

/** One element of `FormSubmittedValues` of a re-submission. */
export interface ReSubmissionRecord {
  FormID: number;
  UserID: number;
  SubmitDate: string;
  ControlName: string;
  ControlValue: string;
  SubmitId: number;
  ResendEmail: boolean;
}

export function emptyEditFormDetails(): EditFormDetails {
  return {
    FormID: 0,
    UserID: 0,
    SubmitDate: '',
    FieldValues: [],
    SubmitId: 0,
    ResendEmail: true,
    EmailAddress: '',
  };
}

/** `requiredfields`: the label of every required field, in field order, each followed by ", ". */
export function requiredFieldsText(session: FormSession): string {
  let text = '';
  for (const { def } of session.fields) if (def.ControlRequired === 1) text += `${def.ControlLabel}, `;
  return text;
}

/**
 * The edit screen's mandatory-fields message: the list of required labels without its last ", ",
 * followed by " is a mandatory field" when the list holds no "," and " are mandatory fields" otherwise.
 * It names every required field of the form, whether it is missing or not.
 */
export function editMandatoryMessage(requiredfields: string): string {
  const list = requiredfields.slice(0, -2);
  return list + (list.includes(',') ? MANY_MANDATORY_SUFFIX : ONE_MANDATORY_SUFFIX);
}

export interface ReviewOptions {
  /** The moment of the review (the platform clock). */
  now: Date;
  /** The latest position of the edit screen's position watch, "latitude|longitude" or empty. */
  gpslocation: string;
  /** The submission being edited and the logged-in user. */
  FormID: number;
  SubmitId: number;
  UserID: number;
  ResendEmail: boolean;
}

export interface Review {
  FormDetails: EditFormDetails;
  collection: Collection;
}

/**
 * The review of an edit session: every field collected in submit mode (the first missing required field
 * ends it, `collection.valid` false), the media read from the session's capture maps, and the header
 * filled for the re-submission.
 */
export function reviewEditSession(session: FormSession, options: ReviewOptions): Review {
  const collection = collectValues(session, {
    mode: 'submit',
    now: options.now,
    watchedPosition: options.gpslocation,
  });
  return {
    collection,
    FormDetails: {
      FormID: options.FormID,
      UserID: options.UserID,
      SubmitDate: formatSubmitDate(options.now),
      FieldValues: collection.FieldValues,
      SubmitId: options.SubmitId,
      ResendEmail: options.ResendEmail,
      EmailAddress: '',
    },
  };
}

/**
 * One record per value row, in order, each with the header's fields and the control name without the
 * edit prefix (a caption row goes out under the field's name followed by "_Text").
 */
export function reSubmissionRecords(details: EditFormDetails, prefix = 'Edit'): ReSubmissionRecord[] {
  return details.FieldValues.map((row) => ({
    FormID: details.FormID,
    UserID: details.UserID,
    SubmitDate: details.SubmitDate,
    ControlName: row.ControlName.startsWith(prefix) ? row.ControlName.slice(prefix.length) : row.ControlName,
    ControlValue: row.ControlValue,
    SubmitId: details.SubmitId,
    ResendEmail: details.ResendEmail,
  }));
}

/**
 * The details records with an edit session's values applied, so that opening the edit screen from them
 * gives the entries as they were (the edit screen's savepoint): each record's `FieldValue` becomes the
 * value collected under its prefixed name, and a captioned photo's `ControlDefaultValue` its caption.
 * Records of fields that collect no value (fixed content) are kept as they were.
 */
export function applyEdits(
  records: readonly DetailsRecord[],
  FieldValues: readonly ValueRow[],
  prefix = 'Edit',
): DetailsRecord[] {
  const collected = new Map<string, string>();
  for (const row of FieldValues)
    if (!collected.has(row.ControlName)) collected.set(row.ControlName, row.ControlValue);
  return records.map((record) => {
    const name = prefix + (record.ControlName ?? '');
    const edited: DetailsRecord = { ...record, FieldValue: collected.get(name) ?? record.FieldValue };
    const caption = collected.get(captionKey(name));
    if (record.FieldName === 'PhotoandCaption' && caption !== undefined) edited.ControlDefaultValue = caption;
    return edited;
  });
}
