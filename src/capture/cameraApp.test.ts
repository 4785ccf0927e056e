/*
 * Drives the capture services the way the form screens do and checks where each result ends up. A
 * test scripts the answers of a fake device, calls an action on cameraApp or cameraAppEdit, lets
 * pending promises finish with settle(), then reads the form session, the screen's showBarcode
 * flag and the alerts. Answers queued with willReturn must be set before the action; answer() and
 * report() deliver a result afterwards, which is how late and overlapping results are tested.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppFormFieldRow,
  loadFromAppFormField,
  loadFromDetailsRecords,
  type TempFormValueRow,
} from '../engine/definition.ts';
import { FormSession } from '../engine/session.ts';
import { scanResultArea } from '../fields/scanResult.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { FakeScanner } from '../platform/fake/media.ts';
import { createTestApp } from '../testing/testApp.ts';
import { templateText } from '../ui/templateText.ts';
import { createCaptureServices, PICTURE_QUALITY, PICTURE_WIDTH } from './cameraApp.ts';
import type { ScanScreen } from './scanner.ts';

const row = (FieldName: string, ControlName: string, ControlDefaultValue = ''): AppFormFieldRow => ({
  FormFieldID: 1,
  FormID: 7,
  FieldName,
  ControlLabel: FieldName,
  ControlDefaultValue,
  ControlName,
});

/**
 * One field for each kind of capture; the tests address them by the second argument, the control
 * name. The phone, message and mail texts deliberately contain blanks, "#" and "?", which have to
 * be encoded in an address.
 */
const FORM: AppFormFieldRow[] = [
  row('Selfie', 'face'),
  row('Photo', 'site'),
  row('PhotoandCaption', 'damage'),
  row('AudioRecord', 'note'),
  row('BarCode', 'crate'),
  row('QRCode', 'tag', 'printed'),
  row('GPSPoints', 'where', 'show||1'),
  row('PhoneCall', 'office', '+44 20 7946 0958'),
  row('SendText', 'sms', '0712 345#678'),
  row('SendEmail', 'boss', 'field.lead+survey@example.org?bcc=x@evil.test'),
];

/** A form screen with its open session, the three services and the alerts shown. */
function setUp(options: { platform?: FakePlatform; session?: FormSession; editSession?: FormSession } = {}) {
  // Options left out get a fresh fake platform, a newly opened FORM session for the form screen
  // and no session for the edit screen.
  const platform = options.platform ?? createFakePlatform();
  // The session sits in a mutable property and the services receive a function that reads it, so a
  // test can replace form.current later and the services see the new form.
  const form = { screen: { showBarcode: 'false' } as ScanScreen, current: options.session ?? open() };
  const edit = { screen: { showBarcode: 'false' } as ScanScreen, current: options.editSession ?? null };
  const alerts: string[] = [];
  let renders = 0;
  const services = createCaptureServices({
    platform,
    // The void drops the number push returns, so the callback resolves to nothing, as an alert
    // does.
    alert: async (message) => void alerts.push(message),
    requestRender: () => void renders++,
    form: { screen: form.screen, session: () => form.current },
    edit: { screen: edit.screen, session: () => edit.current },
  });
  services.cameraApp.run();
  services.cameraAppEdit.run();
  // The render count is handed out as a function, because a plain number would be copied here and
  // stay at 0.
  return { platform, media: platform.media, form, edit, alerts, renders: () => renders, ...services };
}

const open = (rows = FORM) => FormSession.open(loadFromAppFormField(rows));
/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so an answered request has been fully handled once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('camera and library', () => {
  // Each case names the action, the control, the Capturedata map and the request expected. Only
  // the library pick asks for no orientation correction. The const assertion keeps the names as
  // literal types, so they can index cameraApp and Capturedata.
  it.each([
    [
      'takeSelfie',
      'face',
      'capturedSelfie',
      { source: 'camera', direction: 'front', correctOrientation: true },
    ],
    ['takePhoto', 'site', 'capturedPhoto', { source: 'camera', direction: 'back', correctOrientation: true }],
    [
      'pickPhoto',
      'site',
      'capturedPhoto',
      { source: 'library', direction: 'back', correctOrientation: false },
    ],
    [
      'takeCaptionPhoto',
      'damage',
      'captionPhoto',
      { source: 'camera', direction: 'back', correctOrientation: true },
    ],
  ] as const)(
    '%s asks the device as set and stores the picture in %s',
    async (action, name, map, request) => {
      const { cameraApp, media, form } = setUp();
      media.camera.device.willReturn('SlBFRw==');
      cameraApp[action](name);
      // Checked before settle(): the control is noted when the request starts, not when the
      // picture arrives.
      expect(cameraApp.captureControlID).toBe(name);
      await settle();
      // Comparing the whole list also proves that the device was asked exactly once, with the
      // shared quality and width added to the request.
      expect(media.camera.requests).toEqual([
        { ...request, quality: PICTURE_QUALITY, targetWidth: PICTURE_WIDTH },
      ]);
      const session = form.current;
      // The picture must reach both places: the map that holds captures and the field the screen
      // draws.
      expect(session.Capturedata[map].get(name)).toBe('SlBFRw==');
      expect(session.field(name)).toMatchObject({ value: 'SlBFRw==', displayShown: true });
    },
  );

  it('a second photo for the same field replaces the first, in the map and on the screen', async () => {
    const { cameraApp, media, form } = setUp();
    // Two answers are queued, and each request takes the next one: the camera gets the first, the
    // library the second. Both actions store in capturedPhoto, so the second overwrites the first.
    media.camera.device.willReturn('Rmlyc3Q=', 'U2Vjb25k');
    cameraApp.takePhoto('site');
    await settle();
    cameraApp.pickPhoto('site');
    await settle();
    expect(form.current.Capturedata.capturedPhoto.get('site')).toBe('U2Vjb25k');
    expect(form.current.field('site')?.value).toBe('U2Vjb25k');
  });

  it('a caption photo enables the pencil; a later capture replaces the picture and keeps the caption', async () => {
    const { cameraApp, media, form } = setUp();
    const session = form.current;
    session.openCaptionDialog('damage');
    // Without a picture the caption dialog refuses to open; the same call is made again below once
    // a photo is there.
    expect(session.captionDialog.open).toBe(false);
    media.camera.device.willReturn('b25l', 'dHdv');
    cameraApp.takeCaptionPhoto('damage');
    await settle();
    session.openCaptionDialog('damage');
    session.setCaptionDialogText('Cracked <b>wall</b>');
    session.AddCaption();
    cameraApp.takeCaptionPhoto('damage');
    await settle();
    expect(session.Capturedata.captionPhoto.get('damage')).toBe('dHdv');
    // The caption is kept exactly as typed, markup included, and survives the second photo
    // although the picture itself was replaced.
    expect(session.field('damage')).toMatchObject({ caption: 'Cracked <b>wall</b>', captionEnabled: true });
  });

  // A null answer stands for the user cancelling and an Error for a device failure. Both must
  // leave the stored picture alone.
  it.each([
    ['cancelled', null],
    ['failed', new Error('Camera broke')],
  ])('a %s request keeps the earlier picture and says nothing', async (_, answer) => {
    const { cameraApp, media, form, alerts, platform } = setUp();
    media.camera.device.willReturn('ZWFybGllcg==', answer);
    cameraApp.takePhoto('site');
    await settle();
    cameraApp.takePhoto('site');
    await settle();
    expect(form.current.Capturedata.capturedPhoto.get('site')).toBe('ZWFybGllcg==');
    expect(alerts).toEqual([]);
    // A failed request is not logged as an error either, so a maintainer cannot expect a trace of
    // it there.
    expect(platform.log.errors()).toEqual([]);
  });

  it('the last capture started decides where a result goes', async () => {
    const { cameraApp, media, form } = setUp();
    cameraApp.takeSelfie('face');
    cameraApp.takePhoto('site');
    // Two requests have been started when this single answer comes. It must go to 'site', the
    // control of the later call, and the selfie map has to stay empty.
    media.camera.device.answer('Zmlyc3Q=');
    await settle();
    expect(form.current.Capturedata.capturedSelfie.size).toBe(0);
    expect(form.current.Capturedata.capturedPhoto.get('site')).toBe('Zmlyc3Q=');
  });

  it('a picture arriving after another form was opened is not put into that form', async () => {
    const { cameraApp, media, form } = setUp();
    const first = form.current;
    cameraApp.takePhoto('site');
    // Replacing the session and calling run() again imitates opening another form while the camera
    // is still busy. The late picture is dropped altogether: it goes neither into the new form nor
    // back into the one that asked for it.
    form.current = open();
    cameraApp.run();
    media.camera.device.answer('bGF0ZQ==');
    await settle();
    expect(form.current.Capturedata.capturedPhoto.size).toBe(0);
    expect(first.Capturedata.capturedPhoto.size).toBe(0);
  });

  it('the edit screen stores under its prefixed control names', async () => {
    // The records are loaded and the session opened with the same 'Edit' prefix; the two must
    // agree for the control names to match.
    const editSession = FormSession.open(
      loadFromDetailsRecords([{ ...row('Photo', 'site'), FieldValue: '' }], 'Edit'),
      { editMode: true, prefix: 'Edit' },
    );
    const { cameraAppEdit, media } = setUp({ editSession });
    media.camera.device.willReturn('ZWRpdA==');
    // The caller passes the bare name 'site'; the edit service adds the prefix itself and stores
    // under 'Editsite'.
    cameraAppEdit.takePhoto('site');
    expect(cameraAppEdit.captureControlID).toBe('Editsite');
    await settle();
    expect(editSession.Capturedata.capturedPhoto.get('Editsite')).toBe('ZWRpdA==');
  });
});

describe('audio', () => {
  it('stores the recording; a cancel or failure afterwards keeps it', async () => {
    const { cameraApp, media, form } = setUp();
    media.recorder.device.willReturn('UklGRg==', null, new Error('no microphone'));
    // One pass for each queued answer: a recording, a cancel (null) and a failure. Only the first
    // may change what is stored.
    for (let i = 0; i < 3; i++) {
      cameraApp.recordAudio('note');
      await settle();
    }
    expect(form.current.Capturedata.capturedAudio.get('note')).toBe('UklGRg==');
    // Unlike a picture, a recording does not set displayShown on its field.
    expect(form.current.field('note')?.displayShown).toBe(false);
  });
});

describe('scanner', () => {
  it('shows the caption in bold and a scanned text with markup as typed characters', async () => {
    const { cameraApp, media, form } = setUp();
    media.scanner.device.willReturn(FakeScanner.result('<img src=x onerror=alert(1)>&amp;'));
    cameraApp.scan('tag', 'qrcode');
    // The flag is the text 'true' or 'false', not a boolean. It turns 'true' as soon as the scan
    // starts and goes back to 'false' only after a successful result.
    expect(form.screen.showBarcode).toBe('true');
    await settle();
    const field = form.current.field('tag');
    expect(field?.value).toBe('<img src=x onerror=alert(1)>&amp;');
    expect(form.screen.showBarcode).toBe('false');
    // The field keeps the raw text and escaping happens when the area is rendered. The scanned
    // "&amp;" therefore becomes "&amp;amp;" in the template text and reads on screen as it was
    // scanned.
    expect(templateText(scanResultArea(field!))).toBe(
      '<b>QRCode Value : </b>&lt;img src=x onerror=alert(1)&gt;&amp;amp;',
    );
  });

  it.each([
    ['BarCode', 'crate', 'barcode', 'Barcode Value : '],
    ['QRCode', 'tag', 'qrcode', 'QRCode Value : '],
  ] as const)('a %s field shows its caption before the scanned text', async (_, name, kind, caption) => {
    const { cameraApp, media, form } = setUp();
    media.scanner.device.willReturn(FakeScanner.result('4006381333931', 'EAN_13'));
    cameraApp.scan(name, kind);
    await settle();
    expect(templateText(scanResultArea(form.current.field(name)!))).toBe(`<b>${caption}</b>4006381333931`);
  });

  it('the last scan started decides which result area a result fills', async () => {
    const { cameraApp, media, form } = setUp();
    cameraApp.scan('crate', 'barcode');
    // The second scan starts before the first is answered, so the one result belongs to 'tag' and
    // 'crate' must stay unscanned.
    cameraApp.scan('tag', 'qrcode');
    media.scanner.device.answer(FakeScanner.result('first'));
    await settle();
    expect(form.current.field('tag')).toMatchObject({ value: 'first', scanned: true });
    expect(form.current.field('crate')?.scanned).toBe(false);
  });

  it('the result area shows the initial value until a scan', () => {
    const { form } = setUp();
    // 'printed' is the default value of 'tag' in FORM. It appears without the bold caption, which
    // comes only with a scan.
    expect(templateText(scanResultArea(form.current.field('tag')!))).toBe('printed');
  });

  it('a failure is told and leaves showBarcode "true"', async () => {
    const { cameraApp, media, form, alerts } = setUp();
    media.scanner.device.willReturn(
      new Error('Allow camera access for this site in your browser settings to scan codes.'),
    );
    cameraApp.scan('crate', 'barcode');
    await settle();
    expect(alerts).toEqual([
      'Scanning failed: Allow camera access for this site in your browser settings to scan codes.',
    ]);
    // A failure does not reset the flag, in contrast to a successful scan.
    expect(form.screen.showBarcode).toBe('true');
    expect(form.current.field('crate')?.scanned).toBe(false);
  });

  it('in the simulator only the alert is shown', async () => {
    const platform = createFakePlatform();
    // Set before the services are created on this platform.
    platform.device.isSimulator = true;
    const { cameraApp, media, alerts, form } = setUp({ platform });
    cameraApp.scan('crate', 'barcode');
    await settle();
    expect(alerts).toEqual(['Not Supported in Simulator.']);
    // The scanner device is never called, yet showBarcode is already 'true', so it is set before
    // the simulator check ends the scan.
    expect(media.scanner.device.calls).toHaveLength(0);
    expect(form.screen.showBarcode).toBe('true');
  });

  it('a cancelled scan then back keeps the user on the form; a second back leaves it', async () => {
    const { app, platform } = await createTestApp();
    // Opening the list and then the form gives the back button a screen to return to.
    app.createFrame('formlist');
    app.navigate('viewforms');
    const session = open();
    // The services are built on the real app's screen objects, so the showBarcode that the scan
    // sets is the one the app's back button works with.
    const services = createCaptureServices({
      platform,
      alert: (message) => app.alert(message),
      form: { screen: app.viewforms, session: () => session },
      edit: { screen: app.completedEdit, session: () => null },
    });
    services.cameraApp.run();
    platform.media.scanner.device.willReturn(FakeScanner.cancelled);
    services.cameraApp.scan('crate', 'barcode');
    await settle();
    // A cancel leaves the flag 'true', as a failure does. The first back after it is used up
    // without leaving the form; only the second reaches the list.
    expect(app.viewforms.showBarcode).toBe('true');
    expect(session.field('crate')?.scanned).toBe(false);
    app.onBackButton();
    expect(app.mobileApp?.currentScreen()).toBe('viewforms');
    app.onBackButton();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });
});

describe('position', () => {
  it('the map-marker request empties both displays, then fills them with the new position', async () => {
    const { cameraApp, platform, form } = setUp();
    const shell = platform.shell;
    shell.position = { latitude: -1.2921, longitude: 36.8219 };
    cameraApp.locate('where');
    await settle();
    expect(form.current.field('where')).toMatchObject({ latitude: '-1.2921', longitude: '36.8219' });
    shell.position = { latitude: -1.3, longitude: 36.9 };
    cameraApp.locate('where');
    // Read without settle(): the old coordinates disappear at once, so the user never sees a stale
    // position while the new one is on its way.
    expect(form.current.field('where')).toMatchObject({ latitude: '', longitude: '' });
    await settle();
    // The stored value joins latitude and longitude with "|".
    expect(form.current.field('where')).toMatchObject({
      latitude: '-1.3',
      longitude: '36.9',
      value: '-1.3|36.9',
    });
    shell.position = new Error('timeout');
    cameraApp.locate('where');
    await settle();
    // After a failure the displays stay empty and the value is just the separator, so it is not an
    // empty text. Code that tests for a missing position has to allow for that.
    expect(form.current.field('where')).toMatchObject({ latitude: '', longitude: '', value: '|' });
  });

  it('shows tiny coordinates as plain numbers', async () => {
    const { cameraApp, platform, form } = setUp();
    // JavaScript turns 0.0000001 into the text "1e-7". The expected form is the plain decimal one,
    // which plainNumber reaches with toFixed(12): "0.000000100000", then cut to "0.0000001".
    platform.shell.position = { latitude: 0.0000001, longitude: -5e-7 };
    cameraApp.locate('where');
    await settle();
    expect(form.current.field('where')).toMatchObject({ latitude: '0.0000001', longitude: '-0.0000005' });
  });

  it('keeps one watch for both screens; a failure empties gpslocation until the next position', () => {
    const { cameraApp, cameraAppEdit, media } = setUp();
    cameraApp.getgpsLocation();
    media.position.report({ latitude: 51.5, longitude: -0.12 });
    expect(cameraApp.gpslocation).toBe('51.5|-0.12');
    // Starting the watch from the edit screen empties the location seen by the form screen too,
    // and the running count stays at 1, so the second start does not leave two watches behind.
    cameraAppEdit.startPositionWatch();
    expect(cameraApp.gpslocation).toBe('');
    expect(media.position.running).toBe(1);
    media.position.report({ latitude: 1, longitude: 2 });
    expect(cameraAppEdit.gpslocation).toBe('1|2');
    // An error clears the location but does not end the watch: the next report fills it again
    // without a new start.
    media.position.report(new Error('lost'));
    expect(cameraApp.gpslocation).toBe('');
    media.position.report({ latitude: 3, longitude: 4 });
    expect(cameraApp.gpslocation).toBe('3|4');
  });
});

describe('dialler, messages and mail', () => {
  // "+" and "@" stay readable, while a blank becomes %20 and "#" becomes %23. In the mail case "?"
  // and "=" turn into %3F and %3D, so the text after them remains part of the recipient and adds
  // no bcc.
  it.each([
    ['office', 'tel:+44%2020%207946%200958'],
    ['sms', 'sms:0712%20345%23678'],
    ['boss', 'mailto:field.lead+survey@example.org%3Fbcc%3Dx@evil.test'],
  ])('%s opens %s from the definition text', (name, address) => {
    const { cameraApp, media } = setUp();
    cameraApp.openFieldAddress(name);
    expect(media.opener.opened).toEqual([address]);
  });

  // The draft row for 'office' holds an empty value, yet the number is still dialled, because the
  // address is taken from the field's definition and not from what the draft stored.
  it('dials the definition number on a reopened draft, whose stored value is empty', () => {
    const draft: TempFormValueRow[] = [
      { TempID: 4, ControlName: 'office', ControlValue: '', ControlValueSub: '' },
    ];
    const session = FormSession.open(loadFromAppFormField(FORM, draft));
    const { cameraApp, media } = setUp({ session });
    cameraApp.openFieldAddress('office');
    expect(media.opener.opened).toEqual(['tel:+44%2020%207946%200958']);
  });
});

describe('videos', () => {
  it('stops every video of the screen', () => {
    const { cameraApp, media } = setUp();
    cameraApp.stopVideos();
    expect(media.videos.stopped).toBe(1);
  });
});
