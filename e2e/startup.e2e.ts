import { test, expect, openApp } from './support/app';
import { expectStack, settled, stackTags } from './support/stack';

test('the app starts with no console error and no failed request to its own files', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page).toHaveTitle('Respilex');
  await page.waitForLoadState('networkidle');
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});

test.describe('a reload on a page’s address', () => {
  // Under a phone-class CPU the refill check, the content index, the splash and the screen's code
  // all finish at other moments: the address must win whatever comes first.
  test('always comes back to that page, whatever the start-up finishes first', async ({ page }) => {
    test.setTimeout(240_000);
    const places: [hash: string, stack: string[], reloads: number][] = [
      ['#/pages-anatomie-trachee-info?itemId=2', ['page-thesaurus', 'page-pages-anatomie-trachee-info'], 20],
      ['#/pages-anatomie-trachee-info?itemId=1', ['page-thesaurus', 'page-pages-anatomie-trachee-info'], 2],
      ['#/descriptor?id=253', ['page-thesaurus', 'page-descriptor'], 3],
      ['#/pages-gallery?type=photo&id=100', ['page-pages-chapter-gallery', 'page-pages-gallery'], 2],
      ['#/pages-chapter-gallery?type=video', ['page-pages-chapter-gallery'], 2],
      ['#/credit', ['page-credit'], 2],
      ['#/authors-info', ['page-authors-info'], 2],
      ['#/thesaurus', ['page-thesaurus'], 2],
      ['#/atlas', ['page-atlas'], 2],
      ['#/index-snomed', ['page-index-snomed'], 2],
      ['#/recherche', ['page-recherche'], 2],
      ['#/my-space', ['page-my-space'], 2],
      ['#/', ['page-home'], 2],
    ];
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const missed: string[] = [];
    for (const [hash, stack, reloads] of places) {
      // Opened from home, as a user pastes an address into the open page.
      await page.evaluate((h) => (location.hash = h), hash);
      await expectStack(page, stack);
      for (let i = 0; i < reloads; i++) {
        await page.reload();
        await expectStack(page, stack);
        await settled(page);
        // Nothing sets another root once it is there.
        await page.waitForTimeout(250);
        const tags = await stackTags(page);
        if (tags.join() !== stack.join()) missed.push(`${hash} #${i}: ${tags.join(' > ')}`);
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
      }
    }
    expect(missed).toEqual([]);
  });
});
