// The saved drafts screen on the fake platform: a long list drawn a page at a time.
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../app/app.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { visibleText } from '../../ui/templateText.ts';
import { LIST_PAGE } from '../listPage.ts';

/**
 * Apps whose databases are still open. The splice empties the list as it hands the apps over, so a
 * later run of the hook does not close the same database twice.
 */
const apps: App[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.localstore.db.close()));
});

describe('the saved drafts list', () => {
  it('draws 2,000 drafts a hundred at a time, every one counted', async () => {
    const { app } = await createTestApp();
    apps.push(app);
    await app.localstore.createTables();
    // All 2,000 rows have a distinct id but the same date, so counting that date in the visible
    // text counts the drawn entries.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      sql: "INSERT INTO TempFormValue VALUES (?, 5, 'name', 'x', '', '23/12/2026', '')",
      params: [i + 1],
    }));
    await app.localstore.db.transaction(rows);
    await app.savedFormList.showSavedForm();
    const list = app.savedFormList;
    const drawn = () => (visibleText(list.view()).match(/23\/12\/2026/g) ?? []).length;
    expect([list.savedFormCount, drawn()]).toEqual([2000, LIST_PAGE]);
    expect(visibleText(list.view())).toContain('Show 100 more (100 of 2000 shown)');
    // The first page holds 100 entries, so 19 more pages give 100 + 19 * 100 = 2000 and the button
    // disappears.
    for (let i = 0; i < 19; i++) list.pages.showMore();
    expect(drawn()).toBe(2000);
    expect(visibleText(list.view())).not.toContain('Show');
  });
});
