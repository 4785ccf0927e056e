/*
 * Checks what a person sees of a submitted form, from single rules up to the whole screen. Some
 * tests call plain functions: the age rule of the EDIT button and the choice of rows to show. The
 * block tests render one row through detailsBlock and compare either its markup or the text read
 * from it. The last group runs the screen in a test app with a fake HTTP client and a fixed clock;
 * there the list screen is shown and its chosen submission set before the details screen opens,
 * because the request is built from that choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatSubmitDate, type PreviewRow } from '../../engine/index.ts';
import { detailsBlock } from '../../fields/details.ts';
import { templateText } from '../../fields/templateText.ts';
import { FakeClock, FakeHttpClient } from '../../platform/fake/index.ts';
import type { HttpResponse } from '../../platform/types.ts';
import type { SubmittedValueRecord } from '../../sync/types.ts';
import { atMoment, HARD_MOMENTS } from '../../testing/hardMoments.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { EDIT_DAYS, editAllowed, shownDetailsRows } from './completedFormDetails.ts';

// The sanitiser needs a page; here template markup is marked so the checks can see it went through it.
vi.mock('../../ui/markup.ts', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports, so a name
  // imported at the top could not be relied on here.
  const { unsafeHTML } = await import('lit-html/directives/unsafe-html.js');
  return { markup: (text: string) => unsafeHTML(`<sanitised>${text}</sanitised>`) };
});

/** The text a person reads: the markup without its tags, runs of white space made one space. */
const visibleText = (value: unknown): string =>
  templateText(value)
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Builds a preview row with the arguments in order of how often the cases need them: type, value,
 * default value, label, control name. The order differs from that of the returned object, so check
 * it when reading a case.
 */
const p = (
  FieldName: string,
  FieldValue = '',
  ControlDefaultValue = '',
  ControlLabel = 'Label',
  ControlName = 'C',
): PreviewRow => ({ FieldName, ControlLabel, FieldValue, ControlName, ControlDefaultValue });

/**
 * Widens a preview row to the record the sync service sends; the added fields have fixed values
 * that the tests do not vary.
 */
const record = (r: PreviewRow): SubmittedValueRecord => ({
  ...r,
  FormFieldID: 1,
  FormID: 1,
  ControlRequired: 0,
  ControlBgColor: '',
  ControlForeColor: '',
});

/**
 * The second argument is the whole list the row belongs to, since a block may depend on other
 * rows, as a photo's caption does. By default the row stands alone.
 */
const block = (r: PreviewRow, rows: PreviewRow[] = [r]) => templateText(detailsBlock(r, rows));
const seen = (r: PreviewRow, rows: PreviewRow[] = [r]) => visibleText(detailsBlock(r, rows));

describe('the EDIT button', () => {
  // Months count from 0 in the Date constructor, so 11 is December: 23 December 2026, 10:00 local
  // time.
  const now = new Date(2026, 11, 23, 10, 0, 0);
  it.each([
    ['made exactly 14 days ago', '09/Dec/2026 10:00:00 AM', true],
    ['made 14 days and 1 hour ago', '09/Dec/2026 09:00:00 AM', false],
    ['made 13 days and 23 hours ago', '09/Dec/2026 11:00:00 AM', true],
    ['made today, sent as ISO 8601', '2026-12-23T08:00:00', true],
    ['made 20 days ago, sent as /Date(ms)/', `/Date(${new Date(2026, 11, 3, 10).getTime()})/`, false],
    ['with a time that cannot be read', 'sometime last week', true],
    ['with an empty time', '', true],
  ])('for a submission %s: shown %s', (_case, date, shown) => {
    // The limit itself still counts as allowed: 9 December 10:00 to 23 December 10:00 is exactly
    // 336 hours and gives true, while 09:00 makes it 337 and gives false. A time that cannot be
    // read, or an empty one, leaves the button shown.
    expect(editAllowed(date, now)).toBe(shown);
  });

  // The age is the time elapsed since the submission's local time, in days of 24 hours, whatever month,
  // year or daylight-saving change lies in between: the local text must be read back as the right instant.
  describe.each(HARD_MOMENTS)('on $name ($zone)', (moment) => {
    const now = atMoment(moment);
    // Goes back in elapsed milliseconds, 3,600,000 to the hour, and only then formats as local
    // text. Counting back on the calendar instead would be an hour off wherever the clocks changed
    // in between.
    const ago = (hours: number) => formatSubmitDate(new Date(now().getTime() - hours * 3_600_000));
    it('shows at 14 days and at 13 days 23 hours, hides at 14 days and 1 hour', () => {
      expect(editAllowed(ago(EDIT_DAYS * 24), now())).toBe(true);
      expect(editAllowed(ago(EDIT_DAYS * 24 - 1), now())).toBe(true);
      expect(editAllowed(ago(EDIT_DAYS * 24 + 1), now())).toBe(false);
    });
  });
});

describe('the blocks of the details region', () => {
  // Each case gives a row and the text read from it. Several types split on a bar: the TextLabel
  // label 'Cows in milk|head' is put around the value 7, unless a default value such as 'cows'
  // supplies the right-hand text. InstructionList drops the empty part of 'Wash|Dry||Milk', and
  // Calculate sets '22,+,18,40' out as a sum with its result.
  it.each([
    ['Text', p('Text', 'Peter <b>Kamau</b>'), 'Label Peter <b>Kamau</b>'],
    ['Dropdown', p('Dropdown', 'Friesian'), 'Label Friesian'],
    ['MultilineText', p('MultilineText', 'one\ntwo'), 'Label one two'],
    ['Number', p('Number', '12'), 'Label 12'],
    ['SmallNumber', p('SmallNumber', '5'), 'Label 5'],
    ['Email', p('Email', 'a@b.org'), 'Label a@b.org'],
    ['Month', p('Month', '2026-02'), 'Label 2026-02'],
    ['Tel', p('Tel', '+254711'), 'Label +254711'],
    ['Url', p('Url', 'https://x.org'), 'Label https://x.org'],
    ['Date', p('Date', '05/03/2024'), 'Label 05/03/2024'],
    ['DateTime, not reformatted', p('DateTime', '2024-03-05T06:30'), 'Label 2024-03-05T06:30'],
    ['Country', p('Country', 'Kenya'), 'Label Kenya'],
    ['MultiCheckbox', p('MultiCheckbox', 'Hay,Dairy meal'), 'Label Hay,Dairy meal'],
    ['MultiOption', p('MultiOption', 'Borehole'), 'Label Borehole'],
    ['Percentage', p('Percentage', '40%'), 'Label 40%'],
    ['QRCode', p('QRCode', 'WDC-<i>1</i>'), 'Label WDC-<i>1</i>'],
    ['BarCode', p('BarCode', '5012345678900'), 'Label 5012345678900'],
    ['Password, masked', p('Password', '4711'), 'Label ••••'],
    ['Time', p('Time', '14:02'), 'Label 14:02'],
    ['TextLabel', p('TextLabel', '7', '', 'Cows in milk|head'), 'Cows in milk 7 head'],
    ['TextLabel with its own right text', p('TextLabel', '7', 'cows', 'In milk'), 'In milk 7 cows'],
    ['TextLabelBold', p('TextLabelBold', '12', '', 'Total herd|head'), 'Total herd 12 head'],
    ['Label', p('Label', '', '<i>Farm identification</i>', 'Section A'), 'Section A Farm identification'],
    ['LabelHelp with a text', p('LabelHelp', '', 'Ask the farmer', 'Help'), 'Help Ask the farmer'],
    ['LabelHelp without', p('LabelHelp', '', '', 'Answer every question.'), 'Answer every question.'],
    ['Heading', p('Heading', '', '', 'Farm visit'), 'Farm visit'],
    ['Instructions', p('Instructions', '', '', 'Walk the farm first.'), 'Walk the farm first.'],
    ['InstructionList', p('InstructionList', '', 'Wash|Dry||Milk', 'Steps'), 'Steps Wash Dry Milk'],
    ['Calculate', p('Calculate', '22,+,18,40', 'Morning|+|Evening|Total'), 'Label 22 + 18 = 40'],
    ['CurrentDate shown', p('CurrentDate', '05-03-2024', 'show|create'), 'Label 05-03-2024'],
    ['PhoneCall', p('PhoneCall', '', '+254700'), 'Label'],
    ['FormattedText', p('FormattedText', '<p>Be <b>kind</b></p>', '', ''), 'Be kind'],
  ])('%s', (_case, row, text) => {
    // Tags are removed before entities are turned back. A typed '<b>' therefore survives in the
    // expected text because it was escaped, while the '<i>' of a Label template disappears because
    // it is real markup.
    expect(seen(row)).toBe(text);
  });

  it.each([
    ['GPSPoints not marked "show"', p('GPSPoints', '-0.42|36.94', 'hide|create')],
    ['CurrentDate not marked "show"', p('CurrentDate', '05-03-2024', '|create')],
    ['LabelImage with another label', p('LabelImage', '', '/9j/AA', '3')],
    ['RotatingOption', p('RotatingOption', 'Tick')],
    ['Button', p('Button')],
    ['an unknown type', p('Sparkline', 'x')],
  ])('%s shows nothing', (_case, row) => {
    // The result must be completely empty: not even the label or a row wrapper may be left behind.
    expect(block(row)).toBe('');
  });

  it('shows values as text, never as markup, and template texts through the sanitiser', () => {
    expect(block(p('Text', '<img src=x onerror=alert(1)>'))).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const label = block(p('Text', 'x', '', '<b>Name</b>'));
    expect(label).toContain('<sanitised><b>Name</b></sanitised>');
    // When a Label row has both a value and a default value, the default value is the text shown.
    expect(block(p('Label', '<i>typed</i>', '<i>Farm</i>'))).toContain('<sanitised><i>Farm</i></sanitised>');
  });

  it('marks the Dropdown block underlined and gives Text and Dropdown blocks their control name', () => {
    expect(block(p('Dropdown', 'KOLT', '', 'Institution', 'INST'))).toMatch(
      /class="p-row p-underlined" data-control-name="INST"/,
    );
    expect(block(p('Text', 'x', '', 'L', 'OTHER'))).toContain('data-control-name="OTHER"');
  });

  it.each([
    ['PhoneCall', 'Telephone'],
    ['SendText', 'Envelope'],
    ['SendEmail', 'Envelope'],
  ])('shows a %s row as its label and the %s picture', (type, picture) => {
    // The pattern runs without a gap from the start of the block to the picture, so the phone
    // number held in the row cannot come before it.
    expect(block(p(type, '', '+254700000000'))).toMatch(
      new RegExp(
        `^<div class="p-row"><span class="p-label">Label</span><span class="p-value"><span class="p-picture" role="img" aria-label="${picture}">`,
      ),
    );
  });

  it.each([
    ['true', 'Ticked'],
    ['false', 'Not ticked'],
  ])('shows a Checkbox valued %s as the %s picture', (value, picture) => {
    expect(block(p('Checkbox', value))).toContain(`aria-label="${picture}"`);
  });

  it('fills a Colour bar with the value, and with nothing for a text that is no colour', () => {
    expect(block(p('Colour', '#f9a825'))).toContain('background-color:#f9a825');
    // The text after the semicolon would otherwise become a second declaration in the style
    // attribute, so the whole value is replaced by transparent rather than cut short.
    expect(block(p('Colour', 'red;background:url(x)'))).toContain('style="background-color:transparent"');
  });

  it('shows a GPSPoints row marked "show" with latitude and longitude', () => {
    expect(seen(p('GPSPoints', '-0.4239|36.9476', 'show|create|1', 'Farm location'))).toBe(
      'Farm location GPS Latitude -0.4239 GPS Longtitude 36.9476',
    );
  });

  it('shows a photo with the caption of the first row of its control name, as text', () => {
    const photo = p('PhotoandCaption', 'QUJD', '', 'Fodder', 'FodderPhoto');
    const rows = [
      photo,
      { ...photo, FieldName: 'Text', ControlDefaultValue: 'ignored' },
      { ...photo, ControlDefaultValue: 'Napier <b>plot</b>' },
    ];
    rows[0] = { ...photo, ControlDefaultValue: 'Napier <b>plot</b>' };
    const html = block(rows[0], rows);
    expect(html).toContain('src="data:image/jpeg;base64,QUJD"');
    // The caption was typed by a person, so its tags are escaped like any other value and not
    // passed through the sanitiser as template text is.
    expect(html).toContain('<p class="p-caption">Napier &lt;b&gt;plot&lt;/b&gt;</p>');
  });

  it.each([
    ['Photo', 'data:image/jpeg;base64,QUJD'],
    ['Selfie', 'data:image/jpeg;base64,QUJD'],
    ['Signature', 'data:image/png;base64,QUJD'],
  ])('shows a %s as its image, and nothing under the label when empty', (type, source) => {
    expect(block(p(type, 'QUJD'))).toContain(`src="${source}"`);
    expect(block(p(type, ''))).not.toContain('<img');
  });

  it('plays an AudioRecord value as WAV, a VideoPlayer value by itself, and sizes pictures', () => {
    expect(block(p('AudioRecord', 'UklG'))).toMatch(
      /<audio class="p-audio" controls src="data:audio\/wav;base64,UklG">/,
    );
    // An empty recording must not produce a data address with nothing behind it.
    expect(block(p('AudioRecord', ''))).not.toContain('base64');
    const video = block(p('VideoPlayer', 'https://videos.example/v.mp4'));
    expect(video).toMatch(
      /src="https:\/\/videos.example\/v.mp4" poster="data:image\/svg\+xml,[^"]+" controls autoplay/,
    );
    // A plain-http address elsewhere is never loaded: the player keeps its waiting picture.
    const plain = block(p('VideoPlayer', 'http://videos.example/v.mp4'));
    expect(plain).toContain('<video class="p-video"');
    // Searches the whole block, so the address may not turn up in the poster or in a text either.
    expect(plain).not.toContain('videos.example');
    expect(block(p('ImageViewer', '/9j/AA'))).toContain(
      'class="p-image-centred" src="data:image/jpeg;base64,/9j/AA"',
    );
    // The label of a LabelImage row picks the layout: '1' gives the single class and '2' the
    // double one. With '3' the row shows nothing, as tested above.
    expect(block(p('LabelImage', '', '/9j/AA', '1'))).toContain('p-label-image-single');
    expect(block(p('LabelImage', '', '/9j/AA', '2'))).toContain('p-label-image-double');
    expect(block(p('Separator'))).toBe('<hr class="p-separator" />');
  });

  it.each([
    ['Other', ['SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1', 'Notes']],
    [' Other ', ['SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1', 'Notes']],
    ['KOLT', ['SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'SYSTEM_KPI_DROPDOWN_REGION_1', 'Notes']],
  ])('with the institution %j shows the rows %j', (institution, names) => {
    // Both region rows are present whatever the institution is, so the rule alone decides which
    // one goes. 'Other', also with spaces around it, keeps the typed region; a named institution
    // keeps the dropdown. The Notes row is outside the rule and stays in both cases.
    const rows = [
      p('Dropdown', institution, '', 'Institution', 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1'),
      p('Dropdown', 'Kolt District', '', 'Region', 'SYSTEM_KPI_DROPDOWN_REGION_1'),
      p('Text', 'Lake cooperative', '', 'Other region', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1'),
      p('MultilineText', 'n', '', 'Notes', 'Notes'),
    ].map(record);
    expect(shownDetailsRows(rows).map((r) => r.ControlName)).toEqual(names);
  });
});

describe('the details screen', () => {
  const ok = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', body: JSON.stringify(body) });
  const ROWS = [
    p('Text', 'Peter Kamau', '', 'Farmer', 'FarmerName'),
    p('PhotoandCaption', 'QUJD', 'North plot', 'Fodder', 'FodderPhoto'),
  ].map(record);

  // Opens the details screen on submission 42 of form 1 and waits for its values. The reply
  // function lets a test choose each answer and, through its argument, cut the connection first.
  async function details(reply: (goOffline: () => void) => HttpResponse = () => ok(ROWS)) {
    // The platform does not exist yet when the client is made. The inner function reads it only
    // when a reply calls it, by which time createTestApp has returned.
    const http = new FakeHttpClient(() => reply(() => platform.network.goOffline()));
    // The fixed clock makes the submission of 20 December under three days old, well within the
    // limit for EDIT, and also sets the printed date.
    const { app, platform } = await createTestApp({ http, clock: new FakeClock('2026-12-23T10:00:00') });
    await app.localstore.createTables();
    app.login.UserDetails.UserID = 102;
    app.login.UserDetails.OrgAppTitle = 'Wendra Dairy';
    app.createFrame('completedFormList');
    const list = app.completedFormList;
    // The list is shown first and the chosen submission is set after it, so the details screen
    // finds the ids when it opens. These searches are also why a test that counts requests must
    // let the first ones through.
    await list.show();
    app.formlist.formName = 'All field types';
    list.completedFormId = 1;
    list.completedFormSubmitId = 42;
    list.completedFormSubmitDate = '20/Dec/2026 02:07:09 PM';
    app.navigate('completedFormDetails');
    await app.completedFormDetails.show();
    return { app, platform, http, screen: app.completedFormDetails };
  }

  it('fetches the values of the entry and shows them under the form name, with the four buttons', async () => {
    const { app, http, screen } = await details();
    // The last request is taken because the list's searches came before it.
    const query = new URL(http.requests.at(-1)!.url);
    expect(`${query.pathname}${query.search}`).toBe(
      '/api/Sync/GetSubmittedFormValues?formID=1&userID=102&submitID=42',
    );
    expect(screen.completedForm.ControlList).toEqual(ROWS);
    expect([screen.completedFormId, screen.completedFormSubmitId, screen.completedFormSubmitDate]).toEqual([
      1,
      42,
      '20/Dec/2026 02:07:09 PM',
    ]);
    const text = visibleText(screen.view());
    // One joined string checks the order as well as the content: form name, rows, then buttons.
    // The photo itself leaves no text, only its caption 'North plot'.
    expect(text).toContain('All field types Farmer Peter Kamau Fodder North plot CLOSE EDIT PRINT SHARE');
    expect(app.mobileApp?.titles.details).toBe('Wendra Dairy');
    expect(app.mobileApp?.isLoading()).toBe(false);
  });

  it('keeps the print header hidden until a PDF is made; it names the submission and today', async () => {
    const { screen } = await details();
    // Reads the value bound to the hidden attribute from the rendered text. If the header were
    // missing, the result would be undefined and match neither check.
    const header = () =>
      /<div class="p-print-header" \?hidden="(\w+)">/.exec(templateText(screen.view()))?.[1];
    expect(header()).toBe('true');
    screen.printing = true;
    expect(header()).toBe('false');
    expect(visibleText(screen.view())).toContain('Submit Id: 42 Printed Date: 23/12/2026');
  });

  it('EDIT opens the edit screen; CLOSE and the back arrow return', async () => {
    const { app, screen, platform } = await details();
    screen.editForms();
    expect(app.mobileApp?.currentScreen()).toBe('completedEdit');
    app.navigate('completedFormDetails');
    screen.cancelForm();
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');
    app.navigate('completedFormDetails');
    // Set to values other than the reset ones, so that the check below shows the back arrow really
    // clears them.
    app.formlist.formID = 5;
    app.viewforms.formIdTemp = '5';
    screen.backtoFormSelection();
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');
    expect([app.formlist.formID, app.viewforms.formIdTemp, app.viewforms.Incrimenter]).toEqual([0, '', 0]);
    // The count runs over the whole test, which leaves the details screen three times: by EDIT, by
    // CLOSE and by the back arrow.
    expect(platform.media.videos.stopped).toBe(3);
  });

  it("a reply that comes after CLOSE neither fills the region nor hides the list's loading indicator", async () => {
    // Keeps each unanswered request with the function that answers it, so the test decides when
    // and in what order replies arrive.
    const pending: { url: string; answer: (r: HttpResponse) => void }[] = [];
    let held = false;
    const { app, screen } = await details(() => ok(ROWS));
    const http = app.platform.http as FakeHttpClient;
    // Replaced only after details() has finished, and the held switch is turned on last, so the
    // opening requests are answered at once and just the later ones wait.
    http.handler = (request) =>
      held ? new Promise((answer) => pending.push({ url: request.url, answer })) : ok(ROWS);
    held = true;
    // Not awaited here: its reply is held back, so waiting would never end. It is awaited once the
    // first request has been answered.
    const showing = screen.show();
    screen.cancelForm(); // the list shows and searches again
    expect(pending.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/Sync/GetSubmittedFormValues',
      '/api/Sync/GetSubmittedForms_V3',
    ]);
    pending[0].answer(ok(ROWS));
    await showing;
    // The indicator now belongs to the list, whose own request is still open. A late reply that
    // hid it would make the list look finished too early.
    expect(app.mobileApp?.isLoading()).toBe(true);
    expect(screen.completedForm.ControlList).toEqual([]);
    pending[1].answer(ok({ Data: [] }));
    // The list was shown by the navigation and gives the test no promise to await, so the
    // indicator is polled until it goes out.
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false));
  });

  it.each([
    ['no connection', true, 'Please ensure you have an internet connection'],
    ['another failure', false, null],
  ])('on %s keeps only the title, and the message box says %j', async (_case, drop, message) => {
    let calls = 0;
    const { app, screen } = await details((goOffline) => {
      calls++;
      if (calls <= 2) return ok({ Data: [] }); // the list's own searches
      // Both cases throw the same error; only the state of the network differs. The message
      // therefore has to depend on whether the phone is offline, not on the error itself.
      if (drop) goOffline();
      throw new TypeError('Failed to fetch');
    });
    expect(screen.completedForm.ControlList).toEqual([]);
    expect(visibleText(screen.view())).toMatch(
      / All field types The values of this form could not be loaded/,
    );
    // No open box counts as null, which is what the failure with a working connection expects: the
    // screen then carries the only notice.
    expect(app.login.openBox === null ? null : app.login.message.messageText).toBe(message);
    expect(app.mobileApp?.isLoading()).toBe(false);
  });
});
