// Accessibility of the main screens, checked with axe against WCAG 2.1 A and AA: every control has a name,
// images have text, roles and ARIA attributes are valid. Colour contrast is left out: the colours are the
// organisation's own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formScreen,
  homeScreen,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  axeViolations as violations,
} from './app.ts';

describe('accessibility', () => {
  const phoneApp = new PhoneApp();
  let page: Page;

  beforeAll(async () => {
    page = await phoneApp.start();
  });
  afterAll(async () => {
    await phoneApp.close();
  });

  it('the login screen', async () => {
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('the form selection screen', async () => {
    await loginAsDemo(page);
    await homeScreen(page).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('the "All field types" form with all 45 field types', async () => {
    await openTemplate(page, 'All field types');
    await formScreen(page).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('the settings screen', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await page.locator('main[data-screen="settings"]').waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('the SYNCED tab and the details of a submitted form with every field type', async () => {
    await page.getByRole('button', { name: 'SYNCED' }).click();
    const list = page.locator('main[data-screen="completedFormList"]');
    await list.getByRole('button', { name: /SEARCH FILTERS/ }).click();
    const entry = list.getByRole('button', { name: /^All field types/ });
    await entry.first().waitFor({ timeout: 20000 });
    expect(await violations(page)).toEqual([]);
    await entry.first().click();
    const region = page.getByRole('region', { name: 'Submitted form' });
    await expect.poll(() => region.locator('img').count(), { timeout: 20000 }).toBeGreaterThan(1);
    expect(await violations(page)).toEqual([]);
  });
});
