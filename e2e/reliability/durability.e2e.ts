import { BrowserContext, Page } from '@playwright/test';
import { activeScreen, expect, test, waitForContent } from '../support/app';
import {
  AssetName,
  BUILT_IN_VERSION,
  SAMPLE_COUNTS,
  USER_LISTS,
  crashes,
  presetStorage,
  storedVersion,
  tableCounts,
  userListStorage,
} from './support';
import { storedLists } from '../support/lists';
import { headerButton, openDescriptorFromSearch } from '../support/screens';

/**
 * The content comes back complete after any number of refills, and a refill that is cut short
 * leaves nothing that looks complete; the user's own lists come through all of it untouched.
 */

// Refills and storage do not depend on the device.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

/** Stored versions that differ from the built-in one, each in its own way. */
const OTHER_VERSIONS = [
  '1.0.0.33',
  '1.0.0.35',
  ' 1.0.0.34',
  '1.0.0.34 ',
  '',
  '0',
  '2.0.0.0',
  '1.0.0.34.1',
  'v1.0.0.34',
  '1.0.0.3',
  'null',
  '1,0,0,34',
  '1.0.0.340',
  '１.0.0.34',
  '1.0.0.34\n',
  'undefined',
  '1.0.0',
  '01.0.0.34',
  '1.0.0.04',
  '9.9.9.9',
];

const REFILL_DONE = `Database FILLED v.${BUILT_IN_VERSION}`;

test('20 refills in a row: the content comes back complete each time and nothing of the user is lost', async ({
  page,
  problems,
}) => {
  test.setTimeout(150_000);
  await presetStorage(page, userListStorage());
  await page.goto('/');
  await waitForContent(page);
  let expected = await storedLists(page);
  expect(expected).toEqual(USER_LISTS);

  for (const [round, version] of OTHER_VERSIONS.entries()) {
    await page.evaluate((v) => localStorage.setItem('appVersion', v), version);
    const refillsBefore = problems.logs.filter((l) => l === REFILL_DONE).length;
    // Every other round, My space is on screen while the refill runs.
    const onMySpace = round % 2 === 1;
    // One start per round: the app is left first, as when it is closed and opened again.
    await page.goto('about:blank');
    await page.goto(onMySpace ? '/#/my-space' : '/');
    if (onMySpace)
      await expect(activeScreen(page).locator('.rows .row')).toHaveCount(JSON.parse(expected.favoriteList!).length);
    await waitForContent(page);
    await expect
      .poll(() => problems.logs.filter((l) => l === REFILL_DONE).length, `refill ${round + 1}`)
      .toBe(refillsBefore + 1);
    await expect.poll(() => tableCounts(page)).toEqual(SAMPLE_COUNTS);
    await expect.poll(() => storedLists(page), { message: `lists after refill ${round + 1}` }).toEqual(expected);

    // Now and then the user reads, marks and annotates between two refills.
    if (round % 5 === 4) {
      const screen = await openDescriptorFromSearch(page, 'biopsie', 'Biopsie bronchique');
      await headerButton(screen, 'Favori').click();
      await expect(headerButton(screen, 'Favori')).toHaveAttribute('aria-pressed', 'true');
      await headerButton(screen, 'Note').click();
      const editor = page.locator('ion-popover.note-popover');
      await editor.locator('textarea').fill(`Relu avant la mise à jour ${round + 1}`);
      await editor.getByRole('button', { name: 'Sauvegarder' }).click();
      await expect(editor).toHaveCount(0);
      await headerButton(screen, 'Favori').click();
      await expect(headerButton(screen, 'Favori')).toHaveAttribute('aria-pressed', 'false');
      await expect
        .poll(async () => (await storedLists(page)).noteList)
        .toContain(`Relu avant la mise à jour ${round + 1}`);
      const now = await storedLists(page);
      // What was there before is still there.
      for (const key of ['favoriteList', 'noteList', 'historyList'] as const) {
        for (const entry of JSON.parse(expected[key]!) as { id: number }[]) {
          if (key === 'noteList' && entry.id === 203) continue; // the note just edited
          expect(JSON.parse(now[key]!)).toContainEqual(entry);
        }
      }
      expected = now;
    }
  }
  expect(problems.logs.filter((l) => l.includes('not loaded'))).toEqual([]);
  expect(crashes(problems)).toEqual([]);
});

/** Keeps the page's requests on this machine (a page opened beside the fixture's own). */
async function offline(page: Page, baseURL: string): Promise<void> {
  await page.route(
    (url) => !url.href.startsWith(baseURL),
    (route) => route.abort('internetdisconnected'),
  );
}

/** Opens the app in a new page of the context, noting the stored version before the app runs. */
async function startAgain(
  context: BrowserContext,
  baseURL: string,
): Promise<{ page: Page; versionAtStart: string | null; logs: string[] }> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await offline(page, baseURL);
  await page.addInitScript(() => {
    (window as unknown as { __versionAtStart: string | null }).__versionAtStart = localStorage.getItem('appVersion');
  });
  await page.goto('/');
  const versionAtStart = await page.evaluate(
    () => (window as unknown as { __versionAtStart: string | null }).__versionAtStart,
  );
  return { page, versionAtStart, logs };
}

/** Never answers: the file's load stays pending until the page goes. `asked` resolves once the app asks for it. */
async function holdAsset(page: Page, name: AssetName): Promise<{ asked: Promise<void> }> {
  let noteAsked!: () => void;
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  await page.route(`**/assets/data/${name}`, () => {
    noteAsked();
    return new Promise<void>(() => undefined);
  });
  return { asked };
}

const CONTENT_FILES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'] as const;

/** Nothing of the content is stored: the refill writes only once every file is read and checked. */
const NO_ROWS = { chapters: 0, content: 0, index: 0 };

const CUTS: { name: string; before: string | null; held: AssetName[] }[] = [
  { name: 'the first start, closed while the chapter tree loads', before: null, held: ['chapter.json'] },
  { name: 'an upgrade, closed while the index loads', before: '1.0.0.33', held: ['index.json'] },
  {
    name: 'an upgrade, closed while all three files load',
    before: '1.0.0.33',
    held: ['chapter.json', 'content.json', 'index.json'],
  },
];

for (const cut of CUTS) {
  test(`a refill cut short (${cut.name}): no version is stored and the next start completes it`, async ({
    page,
    context,
    problems,
    baseURL,
  }) => {
    await presetStorage(page, { ...userListStorage(), ...(cut.before === null ? {} : { appVersion: cut.before }) });
    const asked: Promise<void>[] = [];
    for (const file of cut.held) asked.push((await holdAsset(page, file)).asked);
    const loaded = new Set<string>();
    page.on('requestfinished', (request) => loaded.add(new URL(request.url()).pathname.split('/').pop()!));
    await page.goto('/');
    // Closed with the held files asked for and every other one read.
    await Promise.all(asked);
    const others = CONTENT_FILES.filter((file) => !(cut.held as string[]).includes(file));
    await expect.poll(() => others.filter((file) => !loaded.has(file))).toEqual([]);
    await expect.poll(async () => (await tableCounts(page)) ?? NO_ROWS).toEqual(NO_ROWS);
    expect(problems.logs).not.toContain(REFILL_DONE);
    await expect.poll(() => storedVersion(page)).toBe(cut.before);
    await page.close();

    const next = await startAgain(context, baseURL!);
    // The built-in version was never stored: this start refills.
    expect(next.versionAtStart).toBe(cut.before);
    await waitForContent(next.page);
    expect(next.logs).toContain('Database deleted ...');
    expect(next.logs).toContain(REFILL_DONE);
    await expect.poll(() => tableCounts(next.page)).toEqual(SAMPLE_COUNTS);
    await expect.poll(() => storedLists(next.page)).toEqual(USER_LISTS);
    expect(crashes(problems)).toEqual([]);
  });
}
