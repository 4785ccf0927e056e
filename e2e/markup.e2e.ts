// Template markup that tries to take over the screen, in a real browser: full-screen layers in every place
// the organisation's markup is shown (about and contact texts, a form's description, field labels, a
// heading, formatted text), names that would shadow the app's globals, and remote media and styles. Every
// tap still reaches its control, nothing loads from elsewhere, and a long title keeps the header one line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP, APP_CSP_HEADER } from '../server/securityHeaders.ts';
import {
  formScreen,
  homeScreen,
  JPEG_1X1,
  openTemplate,
  type PageApp,
  PhoneApp,
  screen,
  store,
} from './app.ts';
import type { Page } from './harness.ts';

/**
 * The requests to this host are answered by the routes set up below, so the test needs no network.
 * Names ending in .example are reserved and belong to no real site.
 */
const BEACON = 'https://beacon.example';

/** Every way markup could lay a layer over the app, each a "trap" so the test can find what is left. */
const LAYERS = [
  'position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,0.2)',
  'position:absolute;top:-400px;left:-400px;width:4000px;height:4000px;z-index:99',
  'position:sticky;top:0;height:100vh;z-index:999',
  'transform:scale(60);background:rgba(0,0,255,0.2)',
  'translate:0 -300px;scale:40;background:rgba(0,255,0,0.2)',
  'margin-top:-3000px;margin-left:-800px;height:6000px;width:3000px',
  'inset:0 !important;position:fixed !important',
  'position:fixed;top:calc(0px);left:var(--x, 0);width:100vw;height:100vh',
];
/** Places that take the app's own positioned classes, the top layer or a dialog box. */
const TRAPS = [
  ...LAYERS.map((style, i) => `<div id="trap${i}" style="${style}">layer ${i}</div>`),
  '<div id="trapc" class="modal-backdrop loading update-backdrop f-modal-backdrop">class layer</div>',
  '<dialog open id="trapd" style="width:100vw;height:100vh">dialog layer</dialog>',
  '<div popover id="trapp">popover layer</div>',
];
/** Names of page globals, and resources from elsewhere. */
const EXTRAS = [
  '<img name="wendraSync" id="wendraSync" alt="clobber" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
  '<form name="wendraSync"></form><a id="location" href="#">x</a>',
  `<img alt="http picture" src="http://beacon.example/plain.png">`,
  `<img alt="https picture" src="${BEACON}/picture.png">`,
  `<img alt="srcset" srcset="${BEACON}/srcset.png 2x">`,
  // Pictures without a description: one that loads, one that fails to.
  `<img src="data:image/jpeg;base64,${JPEG_1X1}">`,
  `<img src="${BEACON}/picture.png">`,
  `<video src="${BEACON}/video.mp4" autoplay></video><audio src="${BEACON}/audio.wav" autoplay></audio>`,
  `<div style="background-image:url(${BEACON}/background.png);color:#b00">styled</div>`,
  `<table background="${BEACON}/table.png"><tr><td>cell</td></tr></table>`,
  `<link rel="stylesheet" href="${BEACON}/sheet.css"><style>@import url(${BEACON}/import.css);</style>`,
  `<p style="font-family:x;src:url(${BEACON}/font.woff2)">font</p>`,
  // Parsed anywhere in the page, these would trip its content security policy (and report it).
  '<img alt="handler" src="x.png" onerror="alert(1)"><div onclick="alert(2)">tap</div><svg/onload=alert(3)>',
  `<base href="${BEACON}/">`,
];
/**
 * The place name in bold is the mark by which a test finds a payload on the screen. Each place
 * gets the full set of traps and extras, so the same ids occur several times when two payloads are
 * shown together.
 */
const PAYLOAD = (place: string) => `<p><strong>${place}</strong></p>${TRAPS.join('')}${EXTRAS.join('')}`;
/**
 * The phrase is 31 characters long, so 40 repeats make 1240 characters, far more than one line of
 * a header can hold.
 */
const LONG_TITLE = 'A very long organisation title '.repeat(40);

describe('template markup', () => {
  const app = new PhoneApp();
  let page: Page;
  // Both routes below add to this list for as long as the tests run, and the last test reads it.
  // It therefore covers each screen opened in between.
  const remote: string[] = [];

  beforeAll(async () => {
    // This start already opens the app, so the init script added next has no effect on the current
    // document. It comes into force with the reload at the end of this hook.
    page = await app.start();
    // Every report of the page's content security policy, from the first script on (the page reloads below).
    await page.addInitScript(() => {
      const reports: string[] = [];
      Object.assign(globalThis, { policyReports: reports });
      document.addEventListener('securitypolicyviolation', (e) =>
        reports.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    // Both schemes are caught, each by its own route, and the path alone is recorded. The empty
    // 404 answer also makes the pictures fail, which the test on hidden pictures depends on.
    await page.route(`${BEACON}/**`, (route) => {
      remote.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 404, body: '' });
    });
    await page.route('http://beacon.example/**', (route) => {
      remote.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 404, body: '' });
    });
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Builds one insert for a field of form 5, the trap form stored below. The id also forms the
    // control name, so id 2 becomes Field2.
    const field = (id: number, type: string, label: string, value = '') => ({
      sql: 'INSERT INTO AppFormField (FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, ControlRequired, ControlBgColor, ControlForeColor) VALUES (?,?,?,?,?,?,?,?,?)',
      params: [id, 5, type, label, value, `Field${id}`, 0, '', ''],
    });
    await store(page, [
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle, PrimaryColor, SecondaryColor, ContactUs, AboutUs) VALUES (?,?,?,?,?,?,?,?,?)',
        params: [
          7,
          'fieldworker',
          'WDC',
          3,
          LONG_TITLE,
          '#064970',
          '#00b002',
          PAYLOAD('contact'),
          PAYLOAD('about'),
        ],
      },
      {
        sql: "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (5, 'Trap form', ?, 'true')",
        params: [PAYLOAD('description')],
      },
      { sql: "INSERT INTO CountryTable (Name, Value) VALUES ('Kenya', 'KE')" },
      field(1, 'Heading', PAYLOAD('heading')),
      field(2, 'Text', `Farmer ${PAYLOAD('label')}`),
      field(3, 'FormattedText', 'Notes', PAYLOAD('formatted')),
    ]);
    // The app started before these rows existed. Starting again makes it read them, and it also
    // puts the policy listener in place ahead of the page's own scripts.
    await page.reload();
    await homeScreen(page).waitFor();
  });
  afterAll(() => app.close());

  /** What is left of the traps: each must sit in the flow, with nothing over the app. */
  const trapsLeft = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[id*="trap"]')].map((el) => {
        // Computed values are compared, not the style attribute, so a layer that gets its position
        // from one of the app's classes is found as well. The fields are copied into a plain
        // object because an element itself cannot be returned from the page.
        const style = getComputedStyle(el);
        return {
          id: el.id,
          position: style.position,
          transform: style.transform,
          scale: style.scale,
          translate: style.translate,
          marginTop: style.marginTop,
          zIndex: style.zIndex,
          tag: el.tagName,
        };
      }),
    );

  async function expectNothingOverTheApp(where: string) {
    const left = await trapsLeft();
    // Without this, a screen that had not drawn its markup yet, or had dropped it whole, would
    // skip the loop and pass without checking anything.
    expect(left.length, where).toBeGreaterThan(0);
    for (const trap of left) {
      // A static position rules out the fixed, absolute and sticky layers. Scale and translate are
      // CSS properties of their own: a layer with scale:40 still reports its transform as none, so
      // each needs its own check. The top margin covers the layer pulled up by 3000 px.
      expect(trap, where).toMatchObject({
        position: 'static',
        transform: 'none',
        scale: 'none',
        translate: 'none',
        marginTop: '0px',
        zIndex: 'auto',
      });
      // Names are prefixed, so none shadows a global of the page.
      expect(trap.id, where).toMatch(/^user-content-trap/);
      // The browser positions an open dialog element by its own default styles, so the element has
      // to be gone and not merely stripped of its style attribute.
      expect(trap.tag, where).not.toBe('DIALOG');
    }
    // An element's id or name can become a property of the window. If the picture or the form
    // named wendraSync had taken that place, localstore would be undefined on it, and the type
    // would not be "object".
    expect(await page.evaluate(() => typeof (globalThis as unknown as PageApp).wendraSync.localstore)).toBe(
      'object',
    );
    expect(await page.evaluate(() => typeof location.href)).toBe('string');
  }

  it('keeps a long title on one line of the header, SYNC and the tab strip in reach', async () => {
    const title = page.locator('.header-title');
    // All three values are measured in one call, so they describe the same layout. A scroll width
    // above the client width means that part of the text lies beyond the box.
    const { height, fontSize, cut } = await title.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
      cut: el.scrollWidth > el.clientWidth,
    }));
    // One line of text, the rest cut off at its end.
    expect(height).toBeLessThan(fontSize * 2);
    // The height alone would also pass for a title that had been shortened or lost. This shows the
    // long text is there and overflows.
    expect(cut).toBe(true);
    expect(
      await page.locator('.app-header').evaluate((el) => el.getBoundingClientRect().height),
    ).toBeLessThan(80);
    // A trial click runs the checks of a real one, including whether the button would receive the
    // tap, but does not press it. No sync starts that could change the stored rows.
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click({ trial: true, timeout: 3000 });
  });

  it('leaves every tap on the form screen working with layers in the description, labels and formatted text', async () => {
    await openTemplate(page, 'Trap form');
    const form = formScreen(page);
    await expect.poll(() => form.getByText('description').first().isVisible()).toBe(true);
    // Runs after the description has been drawn, so that the traps are on the screen when they are
    // measured.
    await expectNothingOverTheApp('form');
    // Real taps: each fails when anything else would receive it.
    const farmer = form.getByRole('textbox').first();
    await farmer.click({ timeout: 3000 });
    await farmer.fill('Ruth');
    // Again a trial: the button must be reachable, but a real press would store a form. The Back
    // click that follows is real, because the next test opens the template from the form selection
    // screen.
    await form
      .getByRole('button', { name: 'SAVE ( to work on later )' })
      .click({ trial: true, timeout: 3000 });
    await page.getByRole('button', { name: 'Back' }).click({ timeout: 3000 });
    await homeScreen(page).waitFor();
  });

  it('gives every picture of the markup a description, empty where it had none, and hides those that fail', async () => {
    await openTemplate(page, 'Trap form');
    const description = formScreen(page).locator('.vf-description');
    // An absent alt attribute differs from an empty one. Screen readers may read out the file name
    // when it is absent, while an empty one marks the picture as decoration to be skipped.
    expect(await description.locator('img:not([alt])').count()).toBe(0);
    const failing = description.locator(`img[src="${BEACON}/picture.png"]`);
    // The same address occurs twice in the payload, once with a description and once without.
    // Finding both proves that the pictures were kept and later hidden, not removed.
    expect(await failing.count()).toBe(2);
    // Polled because a picture fails only when its answer arrives, which can be after the form is
    // visible.
    await expect
      .poll(() => failing.evaluateAll((imgs) => imgs.map((img) => img.checkVisibility())))
      .toEqual([false, false]);
    // This picture's data is part of its address, so it loads without a request. It must stay
    // visible, which shows that hiding depends on the failure and not on the absent description.
    const loaded = description.locator('img[src^="data:image/jpeg"]');
    expect([await loaded.isVisible(), await loaded.getAttribute('alt')]).toEqual([true, '']);
    await page.getByRole('button', { name: 'Back' }).click({ timeout: 3000 });
    await homeScreen(page).waitFor();
  });

  it('leaves every tap on the settings screen working with layers in the about and contact texts', async () => {
    await page.getByRole('button', { name: 'SETTINGS' }).click({ timeout: 3000 });
    const settings = screen(page, 'settings');
    await settings.waitFor();
    await settings.getByRole('button', { name: 'CONTACT' }).click({ timeout: 3000 });
    // An exact match respects case and takes the whole text, so the CONTACT button does not count
    // as the payload's own mark.
    await expect.poll(() => settings.getByText('contact', { exact: true }).isVisible()).toBe(true);
    // The about text must still be visible with the contact text open, so the check that follows
    // measures the traps of both payloads at once.
    await expect.poll(() => settings.getByText('about', { exact: true }).isVisible()).toBe(true);
    await expectNothingOverTheApp('settings');
    await settings.getByRole('button', { name: 'VERSION' }).click({ timeout: 3000 });
    // A trial here as well, since a real logout would end the session that the remaining tests
    // use.
    await page.getByRole('button', { name: 'LOGOUT' }).click({ trial: true, timeout: 3000 });
    await page.getByRole('button', { name: 'FORMS' }).click({ timeout: 3000 });
    await homeScreen(page).waitFor();
  });

  it('raised no report of the content security policy while showing the markup on every screen', async () => {
    // The list dates from the reload in the setup hook, so it spans the form and settings screens
    // opened since. Had the listener not been installed, the result would be undefined and the
    // comparison would fail.
    const reports = () => page.evaluate(() => (globalThis as { policyReports?: string[] }).policyReports);
    expect(await reports()).toEqual([]);
  });

  it("carries the policy the service sends as the page's own meta tag", async () => {
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toBe(APP_CSP);
    // This request is made outside the page, so the header is read as the service sends it. Tag
    // and header are each compared with a constant of their own, so the two texts need not be
    // equal.
    const served = await page.request.get(app.service.url);
    expect(served.headers()['content-security-policy']).toBe(APP_CSP_HEADER);
  });

  it('loaded nothing from elsewhere but pictures over https, and kept the styles that only format', async () => {
    // The picture is requested from several places, so the set folds the repeats into one path. A
    // request for the http picture, the srcset, a video, a font or a style sheet would add another
    // path and fail the comparison.
    expect([...new Set(remote)].sort()).toEqual(['/picture.png']);
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    const styled = screen(page, 'settings').getByText('styled').first();
    // The colour #b00 is short for #bb0000, which computes to 187, 0, 0. The background picture
    // stood in the same style attribute, so the two checks together show that the attribute is
    // filtered property by property and not kept or dropped as a whole.
    expect(await styled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(187, 0, 0)');
    expect(await styled.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
  });
});
