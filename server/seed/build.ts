// Builds the demo organisation's JSON files (shapes of the service's replies) in this folder, all but two:
// all-field-types.json (the fields of form 1, edited by hand) and pictures.json (from draw-pictures.ts).
// Run after changing the demo data: `npx tsx server/seed/build.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { FieldRecord, OrganizationRecord, TemplateRecord, UserRecord } from '../store.ts';
import type { SeedSubmission } from './index.ts';

/**
 * Names resolve against this module's own URL, so reads and writes land in this folder whatever
 * the working directory is.
 */
const here = (name: string) => new URL(`./${name}`, import.meta.url);
/**
 * Replaces the whole file. JSON.stringify leaves out properties that are undefined but keeps null,
 * so the nulls spelled out in the records below do reach the files.
 */
const write = (name: string, data: unknown) =>
  writeFileSync(here(name), `${JSON.stringify(data, null, 2)}\n`);
/**
 * Read as soon as the script starts: if pictures.json is missing or is not valid JSON, the script
 * stops here, before any file has been written.
 */
const pictures = JSON.parse(readFileSync(here('pictures.json'), 'utf8')) as Record<string, string>;

// ---- generated images ----

/** Encodes RGBA pixels as a PNG (no filtering, zlib-compressed). */
function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  // Each row is one filter byte followed by four bytes per pixel. The 96 by 96 logo needs 96 * 4 +
  // 1 = 385 bytes a row, 36,960 in all.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG expects a filter type at the start of every row; 0 means the row's bytes are stored as
    // they are.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      // The + 1 steps over the row's filter byte: in the logo, pixel (2, 1) starts at 385 + 1 + 8
      // = 394. Channels must be whole numbers from 0 to 255, because a byte array cuts off
      // fractions and wraps larger values; the callers round for this reason.
      raw.set([r, g, b, a], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  // Frames one PNG chunk as length, type, data and checksum, with both numbers big-endian. Empty
  // data is allowed, as IEND shows: its length is then 0.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    // Type and data are joined first because the checksum covers both, while the length above
    // counts the data alone.
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([head, typed, crc]);
  };
  // The header's data is always 13 bytes: width and height of four bytes each, then five single
  // bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. The pixel layout above depends on the first two values, so they must
  // change together.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The order matters: the fixed signature first, then IHDR, the pixel data, and IEND last. The
  // result is bare base64 without a "data:" prefix.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/**
 * Limits a value to 0..1. The drawings pass it a distance to an edge in pixels, which makes it a
 * coverage: 0.4 pixels inside gives 0.4, and one pixel or more inside gives 1.
 */
const clamp = (v: number) => Math.max(0, Math.min(1, v));

/** The logo: a green disc with a white drop of milk and a yellow leaf, anti-aliased. */
const logo = png(96, 96, (x, y) => {
  // The half pixel measures from the pixel's centre, so the picture is symmetrical: x runs from
  // -47.5 to 47.5 around the middle.
  const cx = x + 0.5 - 48;
  const cy = y + 0.5 - 48;
  // A disc of radius 44. At 43.6 pixels from the centre the coverage is 0.4, so only the outermost
  // pixel of the edge fades.
  const disc = clamp(44 - Math.hypot(cx, cy));
  // drop: circle at the bottom, narrowing to a point at the top
  const dy = cy - 8;
  // Positive inside a circle of radius 20 whose centre lies 8 pixels below that of the disc.
  const inDropCircle = 20 - Math.hypot(cx, dy);
  // The tip's half-width grows evenly from 0 at cy = -30 to 20 at cy = 8, where it meets the
  // circle at its widest; halfway, at cy = -11, it is 10. Outside that band the -1 leaves the
  // decision to the circle.
  const inDropTip = cy < 8 && cy > -30 ? ((cy + 30) / 38) * 20 - Math.abs(cx) : -1;
  // Taking the larger of the two values joins the shapes without a seam between them.
  const drop = clamp(Math.max(inDropCircle, inDropTip));
  // An oval around the point 14 right of and 14 below the centre. The factor 1.6 makes it narrower
  // than it is tall, and the 0.6 term slants it.
  const leaf = clamp(7 - Math.hypot((cx - 14) * 1.6, cy - 14 + (cx - 14) * 0.6));
  if (disc <= 0) return [0, 0, 0, 0];
  const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);
  // The base colour is painted over in turn: white by the drop's coverage, then yellow by the
  // leaf's. The leaf comes last so that it lies on top where the two overlap.
  let rgb: [number, number, number] = [0x1b, 0x5e, 0x20];
  rgb = [mix(rgb[0], 255, drop), mix(rgb[1], 255, drop), mix(rgb[2], 255, drop)];
  rgb = [mix(rgb[0], 0xf9, leaf), mix(rgb[1], 0xa8, leaf), mix(rgb[2], 0x25, leaf)];
  // The disc's edge is carried by the alpha channel alone: coverage 0.4 becomes alpha 102.
  return [...rgb, Math.round(disc * 255)];
});

/** A signature as the pad exports it: a PNG of dark strokes on a transparent background. */
const signature = png(200, 60, (x, y) => {
  // A sine wave around row 30 that dies away to the right: the swing starts near 14 pixels and is
  // down to about 5 at x = 160.
  const wave = 30 + 14 * Math.sin(x / 9) * Math.exp(-x / 160);
  // Ink is full within 0.6 pixels of the wave and gone at 1.6. Columns 0 to 12 and 188 to 199 stay
  // empty as margins.
  const ink = clamp(1.6 - Math.abs(y - wave)) * (x > 12 && x < 188 ? 1 : 0);
  return [20, 20, 20, Math.round(ink * 255)];
});

/** A quarter-second 440 Hz tone as 8 kHz 8-bit mono WAV. */
function wav(): string {
  // A quarter of a second is 2,000 samples of one byte each; with the 44-byte header the file has
  // 2,044 bytes.
  const rate = 8000;
  const samples = rate / 4;
  const b = Buffer.alloc(44 + samples);
  b.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes of the file, so it is 36 + 2,000 = 2,036.
  b.writeUInt32LE(36 + samples, 4);
  // The space after "fmt" belongs to the four-character chunk name; without it the fields that
  // follow would sit one byte off.
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one byte on one channel.
  // Stereo or 16-bit sound would change this value, the frame size, the bit depth and the data
  // length as well.
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(samples, 40);
  // Eight-bit WAV samples are unsigned with silence at 128. A swing of 60 keeps them between 68
  // and 188, so none wraps around.
  for (let i = 0; i < samples; i++)
    b[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return b.toString('base64');
}

// ---- organisation and users ----

const ORG_ID = 3;

/**
 * Contact and About are HTML fragments, and Logo is the bare base64 text that png() returns.
 */
const organization: OrganizationRecord = {
  OrgID: ORG_ID,
  OrgCode: 'WDC',
  OrgName: 'Wendra Demo Cooperative',
  Title: 'Wendra Demo Cooperative',
  Logo: logo,
  ButtonBgColour: '#1b5e20',
  ButtonForeColour: '#ffffff',
  ScreenBgColourTop: '#e8f5e9',
  ScreenBgColourBottom: '#ffffff',
  ScreenForeColour: '#1b1b1b',
  LMSurl: 'https://learn.wendra.example/',
  PrimaryColor: '#1b5e20',
  SecondaryColor: '#f9a825',
  Contact:
    '<h3>Contact the field office</h3>' +
    '<p>Wendra Demo Cooperative, Dairy Lane 4, Riverside.</p>' +
    '<p>Phone: <a href="tel:+254700000001">+254 700 000 001</a><br>' +
    'E-mail: <a href="mailto:field.office@wendra.example">field.office@wendra.example</a></p>' +
    '<p>Office hours: Monday to Friday, 8:00 to 17:00.</p>',
  About:
    '<h3>About Wendra Demo Cooperative</h3>' +
    '<p>We are a dairy cooperative of <strong>1,200 smallholder farmers</strong>. Our field officers visit ' +
    'farms every month to record herd performance, budgets and advice given.</p>' +
    '<p>This is a demonstration organisation. Read more at ' +
    '<a href="https://wendra.example/" target="_blank" rel="noopener">wendra.example</a>.</p>',
};

/**
 * A fixed time rather than the clock, so a rebuild with unchanged data gives the same records.
 */
const created = '2026-01-05T08:00:00';
/**
 * Spread first into each user, so a key written later in the record wins: the admin's CreatedBy
 * becomes null, and the archived user has a ModifiedOn of its own.
 */
const userBase = {
  CreatedBy: 101,
  CreatedOn: created,
  LastLogon: null,
  ModifiedBy: 101,
  ModifiedOn: created,
};

/**
 * The submissions below refer to these users by Id (101 to 103), so an Id changed here must be
 * changed there too. Password stays null in the records; the demo passwords go into a file of
 * their own.
 */
const users: UserRecord[] = [
  {
    ...userBase,
    CreatedBy: null,
    Email: 'amina.otieno@wendra.example',
    FirstName: 'Amina',
    FullName: 'Amina Otieno',
    HomePhone: null,
    Id: 101,
    IdAndName: '101 - Amina Otieno',
    IsActive: true,
    LastName: 'Otieno',
    MobilePhone: 254700000101,
    OrgId: ORG_ID,
    Password: null,
    UserStatus: 'Active',
    UserType: 'Organisation Admin',
    UserTypeId: 1,
    Username: 'admin',
  },
  {
    ...userBase,
    Email: 'joseph.kariuki@wendra.example',
    FirstName: 'Joseph',
    FullName: 'Joseph Kariuki',
    HomePhone: null,
    Id: 102,
    IdAndName: '102 - Joseph Kariuki',
    IsActive: true,
    LastName: 'Kariuki',
    MobilePhone: 254700000102,
    OrgId: ORG_ID,
    Password: null,
    UserStatus: 'Active',
    UserType: 'Organisation User',
    UserTypeId: 2,
    Username: 'fieldworker',
  },
  {
    ...userBase,
    Email: 'grace.wanjiru@wendra.example',
    FirstName: 'Grace',
    FullName: 'Grace Wanjiru',
    HomePhone: null,
    Id: 103,
    IdAndName: '103 - Grace Wanjiru',
    IsActive: false,
    LastName: 'Wanjiru',
    MobilePhone: 254700000103,
    ModifiedOn: '2026-03-01T12:00:00',
    OrgId: ORG_ID,
    Password: null,
    UserStatus: 'Archived',
    UserType: 'Organisation User',
    UserTypeId: 2,
    Username: 'retired',
  },
];

/**
 * Username, UserType and IsActive repeat what the user records say; nothing derives one list from
 * the other, so edit both together.
 */
const logins = [
  { Username: 'admin', Password: 'Admin#2026', UserType: 'Organisation Admin', IsActive: true },
  { Username: 'fieldworker', Password: 'Field#2026', UserType: 'Organisation User', IsActive: true },
  { Username: 'retired', Password: 'Retired#2026', UserType: 'Organisation User', IsActive: false },
];

// ---- forms ----

const templates: TemplateRecord[] = [];
/**
 * Used here only to find the highest field id. These fields are not copied into `fields`, so
 * fields.json does not hold them.
 */
const allFieldTypes = JSON.parse(readFileSync(here('all-field-types.json'), 'utf8')) as FieldRecord[];
/** The fields of the forms after the first; their ids follow on from those of the first form. */
const fields: FieldRecord[] = [];
/**
 * If the first form's highest id were 40, the next form would start at 41. A higher maximum in the
 * hand-edited file therefore shifts the ids of all later forms at the next build.
 */
let nextFieldId = Math.max(...allFieldTypes.map((f) => f.FormFieldID)) + 1;

/**
 * Registers a form and returns a function that adds fields to it. The order of the calls is the
 * order in the files, and it also decides the field ids. The four texts with defaults may be left
 * out; the other properties are required.
 */
function form(
  t: Omit<TemplateRecord, 'Instructions' | 'SubmitConfirmText' | 'SubmitAction' | 'NextForm'> &
    Partial<TemplateRecord>,
) {
  // The defaults stand before the spread, so a form's own text replaces them, as form 1 does with
  // its Instructions.
  templates.push({
    Instructions: '',
    SubmitConfirmText: 'Thank you, the form was saved.',
    SubmitAction: '',
    NextForm: '',
    ...t,
  });
  return (
    FieldName: string,
    ControlName: string,
    ControlLabel: string,
    ControlDefaultValue = '',
    required = false,
  ) => {
    // The counter is shared by all forms, which keeps ids unique across them. A field inserted in
    // the middle takes the next number and moves every id after it up by one.
    fields.push({
      FormFieldID: nextFieldId++,
      FormID: t.FormId,
      FieldName,
      ControlLabel,
      ControlDefaultValue,
      ControlName,
      IsRequiredField: required,
      ControlBgColor: '',
      ControlForeColor: '',
    });
  };
}

// 1. Every field type. Its fields are kept as they are sent in all-field-types.json (the badge and the
// collection centre of pictures.json among them): the app's unit tests run over the same fields.
form({
  FormId: 1,
  FormName: 'All field types',
  FormDescription:
    '<p>A farm visit form that shows <strong>every kind of field</strong> the app offers.</p>' +
    '<p>Fields framed in red must be filled in before the form can be submitted.</p>',
  Instructions: 'Fill in the form together with the farmer.',
  IsActive: true,
});

// 2. Dairy enterprise performance (traffic lights).
{
  // The surrounding braces give each form its own `f`, so fields cannot end up in another form by
  // mistake.
  const f = form({
    FormId: 2,
    FormName: 'Dairy enterprise performance',
    FormDescription:
      '<p>Monthly performance check of a dairy enterprise. Enter the farm figures in the <strong>yellow</strong> ' +
      'boxes; the results are coloured <span style="color:#2e7d32">green</span> (good), ' +
      '<span style="color:#ef6c00">amber</span> (watch) or <span style="color:#c62828">red</span> (act now).</p>',
    IsActive: true,
  });
  f('Text', 'MDEP_FarmName', 'Farm name', '', true);
  f('Date', 'MDEP_VisitDate', 'Date of the visit', '', true);
  f('Label', 'SYSTEM_MPED_Label_1', 'Farm figures', 'as recorded this month');
  const inputs = [
    'Daily milk production (litres)',
    'Daily milk solids (kg)',
    'Milk price (per kg of milk solids)',
    'Number of milking cows',
    'Number of dry cows',
    'Green fodder area (acres)',
    'Age at first calving (months)',
    'Calf weight at three months (kg)',
    'Calving interval (months)',
    'Monthly feed cost',
    'Monthly labour cost',
  ];
  // The name comes from the position: "Number of milking cows" at index 3 is MDEP_Input_Field_4.
  // Reordering the labels would give the sample submission's figures another meaning.
  inputs.forEach((label, i) => {
    // Required are the daily milk and the number of milking cows, the two figures behind the first
    // result.
    f('Number', `MDEP_Input_Field_${i + 1}`, label, '', i === 0 || i === 3);
  });
  f('Label', 'SYSTEM_MPED_Label_2', 'Results', 'green good, amber watch, red act');
  // With the sample visit's figures these become 180 / 20 = 9.00 litres, 135,000 / 5,400 = 25 per
  // litre, and (216,000 - 135,000) / 25 = 3240 profit per cow. Months are taken as 30 days, and
  // the profit is spread over milking and dry cows together.
  const outputs = [
    'Average daily milk per cow (litres)',
    'Cost of producing one litre of milk',
    'Monthly profit per cow',
    'Calf live weight at three months (kg)',
    'Age at first calving (months)',
    'Calving interval (months)',
    'Dry cows in the herd',
    'Green fodder area per milking cow (acres)',
  ];
  outputs.forEach((label, i) => {
    // Index 6, the dry cows, is the one percentage: it starts as "%", and the sample fills it with
    // 5 of 25 cows as "20.00%".
    f(i === 6 ? 'Percentage' : 'Number', `MDEP_Calculated_Field_${i + 1}`, label, i === 6 ? '%' : '');
  });
  f('MultilineText', 'MDEP_Advice', 'Advice given to the farmer');
}

/**
 * Both KPI forms use this list. Its order numbers the input fields and is also the order in which
 * kpiA reads its `k` argument, so the two must be changed together.
 */
const kpiInputs = [
  'Daily milk (litres)',
  'Number of cows in milk',
  'Total cattle',
  'Total cows over 24 months old',
  'Number of calves born in the last 12 months',
  'Total of male and infertile cows',
  'Positive mastitis tests (CMT)',
];
/**
 * Each entry is a caption and a unit parted by a bar, which kpiForm splits again. kpiA works out
 * its results in this same order.
 */
const kpiResults = [
  'Average daily production|litres per cow',
  'Herd in milk|%',
  'Calving interval|months',
  'Cows in milk|%',
  'Males and old unproductive cows|%',
  'Lactation length|months',
  'Mastitis rate|%',
];

/** A KPI form; `own` prefixes the names of its plain fields, which must carry no calculator stem. */
function kpiForm(formId: number, name: string, prefix: 'KPI' | 'KPITHAI', own: string, description: string) {
  const f = form({ FormId: formId, FormName: name, FormDescription: description, IsActive: true });
  f('Text', `${own}_FarmerName`, 'Farmer name', '', true);
  f('Date', `${own}_VisitDate`, 'Date of the review', '', true);
  f('Heading', `${own}_DataHeading`, 'Herd data');
  kpiInputs.forEach((label, i) => {
    // The first three inputs are required: daily milk, cows in milk and total cattle.
    f('Number', `${prefix}_Input_Field_${i + 1}`, label, '', i < 3);
  });
  f('Heading', `${own}_ResultsHeading`, 'Results against targets');
  kpiResults.forEach((label, i) => {
    // "Herd in milk|%" yields three fields with the same number: the result "Herd in milk|%", the
    // entry "Target: herd in milk (%)" and "Gap to target|%". An entry without a bar would leave
    // the unit undefined.
    const [what, unit] = label.split('|');
    f('TextLabelBold', `${prefix}_Calculated_Field_${i + 1}`, `${what}|${unit}`);
    f('Number', `${prefix}_Target_Gap_Field_${i + 1}`, `Target: ${what.toLowerCase()} (${unit})`);
    f('TextLabelBold', `${prefix}_Gap_Field_${i + 1}`, `Gap to target|${unit}`);
  });
}

// 3 and 4. Herd KPIs, two programmes.
kpiForm(
  3,
  'Herd KPI review',
  'KPI',
  'Herd',
  "<p>Quarterly review of the herd's key performance indicators against the targets agreed with the farmer. " +
    'A <span style="color:#c62828">red</span> gap means the farm is behind its target.</p>',
);
// Same fields as form 3 under another stem; the prefix "HerdB" keeps the names of the plain fields
// apart as well.
kpiForm(
  4,
  'Herd KPI review (programme B)',
  'KPITHAI',
  'HerdB',
  '<p>Herd indicators for farms of the <strong>programme B</strong> dairy project. ' +
    'Targets left empty count as zero.</p>',
);

// 5. Monthly farm budget, programme A.
{
  const f = form({
    FormId: 5,
    FormName: 'Monthly dairy farm budget',
    FormDescription:
      "<p>The farm's income and expenditure for one month. Leave a box empty when there was no such cost.</p>",
    IsActive: true,
  });
  f('Text', 'DFB_FarmerName', 'Farmer name', '', true);
  f('Month', 'DFB_Month', 'Budget month', '', true);
  f('Heading', 'DFB_ExpensesHeading', 'Expenditure');
  const expenses = [
    'Fodder',
    'Concentrate',
    'Calf rearing',
    'Artificial insemination service',
    'Medicine',
    'Minerals and vitamins',
    'Other',
    'Chemicals',
    'Fence and shed',
    'Transport',
    'Power',
    'Water',
    'Pasture',
    'Rent',
    'Labour',
  ];
  // The numbering starts at 8, so the fifteen costs take 8 to 22. The sample amounts use the same
  // offset, so their order must follow these labels.
  expenses.forEach((label, i) => {
    f('Number', `SYSTEM_DFB_FIELD_${i + 8}`, label);
  });
  // The numbers of the calculated fields have gaps, so they are written out. They must match the
  // keys that budgetA returns.
  f('TextLabelBold', 'SYSTEM_DFB_CALC_24', 'Total expenditure|per month');
  f('Heading', 'DFB_IncomeHeading', 'Income');
  f('Number', 'SYSTEM_DFB_FIELD_27', 'Total milk sold (litres)');
  f('Number', 'SYSTEM_DFB_FIELD_28', 'Sale of milk');
  f('Number', 'SYSTEM_DFB_FIELD_29', 'Sale of manure');
  f('TextLabelBold', 'SYSTEM_DFB_CALC_31', 'Average milk rate|per litre');
  f('TextLabelBold', 'SYSTEM_DFB_CALC_33', 'Total income|per month');
  f('TextLabelBold', 'SYSTEM_DFB_CALC_35', 'Cost of production|per litre');
  f('TextLabelBold', 'SYSTEM_DFB_CALC_37', 'Cost of production|% of income');
  f('TextLabelBold', 'SYSTEM_DFB_CALC_39', 'Monthly gross margin|per month');
}

// 6. Monthly farm budget, programme B.
{
  const f = form({
    FormId: 6,
    FormName: 'Monthly dairy farm budget (programme B)',
    FormDescription:
      '<p>Income and expenditure of a <strong>programme B</strong> farm for one month, animal sales included.</p>',
    IsActive: true,
  });
  f('Text', 'DBFB_FarmerName', 'Farmer name', '', true);
  f('Month', 'DBFB_Month', 'Budget month', '', true);
  f('Heading', 'DBFB_ExpensesHeading', 'Expenditure');
  const expenses = [
    'Fodder',
    'Concentrate',
    'Minerals and vitamins',
    'Medicine',
    'Artificial insemination service',
    'Hired labour',
    'Transport',
    'Power',
    'Water',
    'Chemicals',
    'Other and miscellaneous',
  ];
  // Eleven costs take the numbers 8 to 18, and the total follows at 19. A twelfth cost would take
  // number 19 as well, though under FIELD rather than CALC.
  expenses.forEach((label, i) => {
    f('Number', `SYSTEM_DBFTHAI_FIELD_${i + 8}`, label);
  });
  f('TextLabelBold', 'SYSTEM_DBFTHAI_CALC_19', 'Total expenditure|per month');
  f('Heading', 'DBFB_IncomeHeading', 'Income');
  const income = [
    'Total milk sold (litres)',
    'Sale of milk',
    'Sale of bulls',
    'Sale of cows',
    'Sale of calves',
    'Sale of other animals',
  ];
  // Six income lines take 27 to 32; the calculated fields go on from 33.
  income.forEach((label, i) => {
    f('Number', `SYSTEM_DBFTHAI_FIELD_${i + 27}`, label);
  });
  f('TextLabelBold', 'SYSTEM_DBFTHAI_CALC_33', 'Average milk rate|per litre');
  f('TextLabelBold', 'SYSTEM_DBFTHAI_CALC_34', 'Total income|per month');
  f('TextLabelBold', 'SYSTEM_DBFTHAI_CALC_35', 'Cost of production|per litre');
  f('TextLabelBold', 'SYSTEM_DBFTHAI_CALC_37', 'Cost of production|% of income');
  f('TextLabelBold', 'SYSTEM_DBFTHAI_CALC_39', 'Monthly gross margin|per month');
}

// 7. Institution and region: the region list follows the chosen institution.
export const REGIONS = [
  // VORN: options 1 to 10
  'Vorn North',
  'Vorn South',
  'Vorn East',
  'Vorn West',
  'Vorn Central',
  'Vorn Highlands',
  'Vorn Lakeside',
  'Vorn Valley',
  'Vorn Coast',
  'Vorn Plains',
  // Belvora: options 11 to 21
  'Belvora Hills',
  'Belvora Riverside',
  'Belvora Old Town',
  'Belvora Forest',
  'Belvora Meadows',
  'Belvora Crossing',
  'Belvora Upper Ward',
  'Belvora Lower Ward',
  'Belvora Springs',
  'Belvora Ridge',
  'Belvora Bay',
  // TREVA: options 22 to 32
  'Treva Gate',
  'Treva Market',
  'Treva Highlands',
  'Treva Delta',
  'Treva Marsh',
  'Treva Junction',
  'Treva Harbour',
  'Treva Fields',
  'Treva Mill',
  'Treva Heights',
  'Treva Stones',
  // KOLT: option 33
  'Kolt District',
];
{
  const f = form({
    FormId: 7,
    FormName: 'Partner institution visit',
    FormDescription:
      '<p>Record a visit to a partner institution. Choose the institution first: the region list shows only ' +
      'its regions. For <em>Other</em>, type the region.</p>',
    IsActive: true,
  });
  f('Date', 'InstitutionVisitDate', 'Date of the visit', '', true);
  // The options travel as one text parted by bars, so no option may contain a bar itself.
  f('Dropdown', 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'Institution', 'VORN|Belvora|TREVA|KOLT|Other', true);
  // The field carries all 33 regions, in the order of REGIONS. The option ranges noted there count
  // from 1, so a region added in the middle moves the ranges after it.
  f('Dropdown', 'SYSTEM_KPI_DROPDOWN_REGION_1', 'Region', REGIONS.join('|'));
  f('Text', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1', 'Other region');
  f('Text', 'InstitutionContact', 'Contact person');
  f('MultilineText', 'InstitutionNotes', 'Notes of the meeting');
}

// 8. A closed form: sent to the app, never offered.
{
  const f = form({
    FormId: 8,
    FormName: 'Household survey 2025 (closed)',
    FormDescription: '<p>The 2025 household survey. <strong>Closed</strong> since 31 December 2025.</p>',
    IsActive: false,
  });
  f('Text', 'HouseholdHead', 'Head of household', '', true);
  f('SmallNumber', 'HouseholdMembers', 'Household members');
  f('Dropdown', 'HouseholdIncome', 'Main income', 'Dairy|Crops|Wages|Trade|Other');
}

// ---- submissions: visits of the last days by two users (one since archived), and one of 16 days ago ----

const fixed = (v: number, n: number) => (Math.sign(v) * Math.round(Math.abs(v) * 10 ** n)) / 10 ** n;
/**
 * `fixed` rounds halves away from zero, so -2.5 at no decimals gives "-3", where Math.round alone
 * would give -2. toFixed then pads the text: 9 at two decimals is "9.00".
 */
const dp = (v: number, n: number) => fixed(v, n).toFixed(n);

/**
 * Works out the calculated fields of form 5. The sample has costs of 67,300 and an income of
 * 78,000 from 1,500 litres: a milk rate of 50.00, a cost of 44.87 per litre or 86.28 % of income,
 * and a margin of 10700.00. Litres sold and income are divisors and must not be zero.
 */
function budgetA(e: number[], milkSold: number, milkSale: number, manure: number) {
  const E = e.reduce((a, b) => a + b, 0);
  const I = manure + milkSale;
  return {
    SYSTEM_DFB_CALC_24: String(E),
    SYSTEM_DFB_CALC_31: dp(milkSale / milkSold, 2),
    SYSTEM_DFB_CALC_33: dp(I, 2),
    SYSTEM_DFB_CALC_35: dp(E / milkSold, 2),
    SYSTEM_DFB_CALC_37: dp((E / I) * 100, 2),
    SYSTEM_DFB_CALC_39: dp(I - E, 2),
  };
}

/**
 * Takes seven inputs and seven targets in the order of the two KPI lists and returns the field
 * values of form 3 as texts. The sample gives 96 / 8 = 12 litres per cow, 8 / 15 = 53.33 % of the
 * herd in milk, and 10 / 8 * 12 = 15 months between calvings.
 */
function kpiA(k: number[], t: number[]) {
  const r = [
    fixed(k[0] / k[1], 2),
    fixed((k[1] / k[2]) * 100, 2),
    fixed((k[3] / k[4]) * 12, 2),
    fixed((k[1] / k[3]) * 100, 2),
    fixed((k[5] / k[2]) * 100, 2),
    0,
    fixed((k[6] / (k[1] * 16)) * 100, 2),
  ];
  // Lactation length builds on two results of the same array, so it can be filled in only once the
  // array exists: 15 months * 80 % = 12. It uses the rounded values.
  r[5] = fixed((r[2] * r[3]) / 100, 2);
  // Decimals of each gap, by result: the cows in milk show a whole number and the mastitis rate
  // one decimal. In the sample, a target of 2 against 2.34 gives "-0.3".
  const decimals = [2, 2, 2, 0, 2, 2, 1];
  const out: Record<string, string> = {};
  r.forEach((v, i) => {
    out[`KPI_Input_Field_${i + 1}`] = String(k[i]);
    out[`KPI_Calculated_Field_${i + 1}`] = v.toFixed(2);
    out[`KPI_Target_Gap_Field_${i + 1}`] = String(t[i]);
    // The gap is target minus result, so a result above its target is negative: 13 - 15 = "-2.00"
    // for the calving interval.
    out[`KPI_Gap_Field_${i + 1}`] = dp(t[i] - v, decimals[i]);
  });
  return out;
}

/**
 * One amount for each cost label of form 5, in the same order, from fodder at 12,000 to labour at
 * 15,000; together 67,300.
 */
const expensesA = [12000, 18000, 2500, 1500, 2000, 1200, 800, 600, 1000, 3000, 1500, 700, 2500, 5000, 15000];

/**
 * The keys of Values are the ControlName texts of the form's fields, and the values are texts too.
 * Ages are given as DaysAgo instead of dates, and marks such as {date}, {month} and {iso} are
 * written to the file as they stand. Calculated values are worked out while this list is built, so
 * a changed input must also be changed where it is repeated in a formula.
 */
const submissions: SeedSubmission[] = [
  {
    FormID: 7,
    UserID: 102,
    DaysAgo: 0,
    Time: '08:30:12',
    EmailId: '',
    Values: {
      InstitutionVisitDate: '{date}',
      SYSTEM_KPI_DROPDOWN_INSTITUTION_1: 'Belvora',
      SYSTEM_KPI_DROPDOWN_REGION_1: 'Belvora Hills',
      SYSTEM_KPI_DROPDOWN_REGION_OTHER_1: '',
      InstitutionContact: 'Dr. Naliaka Simiyu',
      InstitutionNotes: 'Agreed on two training days for the farmers of Belvora Hills in the coming month.',
    },
  },
  {
    FormID: 2,
    UserID: 102,
    DaysAgo: 1,
    Time: '10:05:40',
    EmailId: '',
    Values: {
      MDEP_FarmName: 'Kamau Dairy, Riverside',
      MDEP_VisitDate: '{date}',
      SYSTEM_MPED_Label_1: '',
      MDEP_Input_Field_1: '180',
      MDEP_Input_Field_2: '14.4',
      MDEP_Input_Field_3: '500',
      MDEP_Input_Field_4: '20',
      MDEP_Input_Field_5: '5',
      MDEP_Input_Field_6: '8',
      MDEP_Input_Field_7: '27',
      MDEP_Input_Field_8: '95',
      MDEP_Input_Field_9: '14.5',
      MDEP_Input_Field_10: '90000',
      MDEP_Input_Field_11: '45000',
      SYSTEM_MPED_Label_2: '',
      MDEP_Calculated_Field_1: dp(180 / 20, 2),
      MDEP_Calculated_Field_2: dp((90000 + 45000) / (180 * 30), 0),
      MDEP_Calculated_Field_3: dp((14.4 * 500 * 30 - 90000 - 45000) / (20 + 5), 0),
      MDEP_Calculated_Field_4: '95',
      MDEP_Calculated_Field_5: '27',
      MDEP_Calculated_Field_6: '14.5',
      MDEP_Calculated_Field_7: `${dp((5 / 25) * 100, 2)}%`,
      MDEP_Calculated_Field_8: dp(8 / 20, 2),
      MDEP_Advice: 'Plant more Napier grass before the long rains; the fodder area per cow is low.',
    },
  },
  {
    FormID: 1,
    UserID: 102,
    DaysAgo: 2,
    Time: '14:07:09',
    EmailId: '',
    Values: {
      VisitHeading: '',
      FarmSection: '',
      FarmerName: 'Peter Kamau',
      Observations: 'Clean shed, water trough needs repair.\nCalves kept in a separate pen.',
      FarmAccessCode: '4711',
      CattleCount: '12',
      HouseholdSize: '5',
      FodderShare: '40%',
      FarmerEmail: 'peter.kamau@example.com',
      FarmWebsite: 'https://',
      FarmerPhone: '+254711222333',
      LastVaccinationMonth: '2026-02',
      VisitDate: '{date}',
      ArrivalTime: '14:02',
      MilkingDateTime: '{iso}T06:30',
      RecordedOn: '{dashdate}',
      ConsentGiven: 'true',
      MainBreed: 'Friesian',
      FarmCountry: 'Kenya',
      FeedsUsed: 'Napier grass,Hay,Dairy meal',
      WaterSource: 'Borehole',
      ShedClean: 'Tick',
      EarTagColour: '#f9a825',
      MilkToday: '22,+,18,40',
      CowsInMilk: '7',
      TotalHerd: '12',
      BeforeLeaving: '',
      OfficerSelfie: '',
      ShedPhoto: pictures.collectionCentre,
      FodderPhoto: pictures.fodderPlot,
      FodderPhoto_Text: 'Napier grass plot behind the shed, about half an acre',
      FarmerComments: wav(),
      FarmerSignature: signature,
      FeedBagBarcode: '5012345678900',
      AnimalTagQR: 'WDC-COW-0042',
      FarmLocation: '-0.4239|36.9476',
    },
  },
  {
    FormID: 5,
    UserID: 101,
    DaysAgo: 3,
    Time: '16:45:00',
    EmailId: 'amina.otieno@wendra.example',
    Values: {
      DFB_FarmerName: 'Mary Achieng',
      DFB_Month: '{month}',
      ...Object.fromEntries(expensesA.map((v, i) => [`SYSTEM_DFB_FIELD_${i + 8}`, String(v)])),
      SYSTEM_DFB_FIELD_27: '1500',
      SYSTEM_DFB_FIELD_28: '75000',
      SYSTEM_DFB_FIELD_29: '3000',
      ...budgetA(expensesA, 1500, 75000, 3000),
    },
  },
  {
    FormID: 3,
    UserID: 101,
    DaysAgo: 5,
    Time: '11:20:30',
    EmailId: '',
    Values: {
      Herd_FarmerName: 'John Mwangi',
      Herd_VisitDate: '{date}',
      ...kpiA([96, 8, 15, 10, 8, 2, 3], [14, 60, 13, 80, 10, 10, 2]),
    },
  },
  {
    FormID: 7,
    UserID: 103,
    DaysAgo: 4,
    Time: '15:10:05',
    EmailId: '',
    Values: {
      InstitutionVisitDate: '{date}',
      SYSTEM_KPI_DROPDOWN_INSTITUTION_1: 'Other',
      SYSTEM_KPI_DROPDOWN_REGION_1: '',
      SYSTEM_KPI_DROPDOWN_REGION_OTHER_1: 'Lake Ondiri cooperative',
      InstitutionContact: 'Mr. Daniel Ouma',
      InstitutionNotes: 'The cooperative asked for a milk cooling tank before the next season.',
    },
  },
  {
    FormID: 1,
    UserID: 102,
    DaysAgo: 16,
    Time: '09:12:45',
    EmailId: '',
    Values: {
      FarmerName: 'Esther Njeri',
      CattleCount: '4',
      FodderShare: '%',
      FarmerPhone: '+254722000111',
      VisitDate: '{date}',
      RecordedOn: '{dashdate}',
      ConsentGiven: 'false',
      MainBreed: 'Jersey',
      ShedClean: 'Cross',
      MilkToday: '6,+,5,11',
      ShedPhoto: pictures.fodderPlot,
      FodderPhoto: '',
      FodderPhoto_Text: '',
      FarmerSignature: signature,
      FarmLocation: '-0.3031|36.0800',
    },
  },
];

// Writing starts only after all the data has been built, so an error further up leaves the
// existing files as they were.
write('organization.json', organization);
// The users are wrapped in an object under Data, while the other lists are written as plain
// arrays.
write('users.json', { Data: users });
write('demo-logins.json', logins);
write('templates.json', templates);
// templates.json lists form 1 as well, but this file starts with the fields of form 2.
write('fields.json', fields);
write('submissions.json', submissions);
// With the data above this reports 8 forms, 152 fields and 7 submissions; the fields of form 1 are
// not in the count.
console.log(
  `seed written: ${templates.length} forms, ${fields.length} fields, ${submissions.length} submissions`,
);
