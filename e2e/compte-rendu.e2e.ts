/*
 * Takes the report through its life as a user would: pages added from their headers, ordered by
 * dragging, annotated, copied or shared, then removed or emptied. Rows, stored draft and exported
 * text are compared after the main steps, so a change seen on screen but not saved is caught.
 * addFromHeader and dragRow hold the two long gestures; the first long test uses both and each of
 * its steps depends on the one before. Shorter tests cover the menu entry, the download, drafts
 * that cannot be shown normally, and the reading header on a narrow screen.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import { openFromThesaurus, thesaurusFromHome } from './support/descriptor';
import { storageKey } from './support/lists';
import { headerButton, openFromMenu } from './support/screens';
import { settled } from './support/stack';

const BRONCHECTASIES = ['Sémiologie endoscopique', 'Anomalies du calibre', 'Dilatations', 'Bronchectasies'];
/**
 * The labels hold the typographic apostrophe (’) as the content does; a straight one would not
 * match.
 */
const SURVEILLANCE = ['Conditions de réalisation de l’examen', 'Déroulement de l’examen', 'Surveillance de l’examen'];
/**
 * Ends on a text page inside a chapter. Its report row takes the title 'Trachée', not the last
 * label of this path.
 */
const TEXT_PAGE = ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée'];

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

const reportScreen = (page: Page) => page.locator('page-compte-rendu');
const rows = (page: Page) => reportScreen(page).locator('.report-row');
const rowTitles = (page: Page) => rows(page).locator('.row-title');
const toast = (page: Page) => page.locator('ion-toast.report-toast').last();
/**
 * Gives null when nothing is stored and throws when the stored text is not JSON, so the test with
 * a broken draft reads the raw string instead.
 */
const storedDraft = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, storageKey('reportDraft'));

/** Opens a page from the thesaurus top level and adds it to the report from its header. */
async function addFromHeader(page: Page, path: string[], fromHome = true): Promise<Locator> {
  // With fromHome false the walk starts from the screen already showing, which must then be the
  // thesaurus top level.
  const top = fromHome ? await thesaurusFromHome(page) : activeScreen(page);
  const screen = await openFromThesaurus(page, top, path);
  // Descriptors and the trachea page have different body elements. Waiting for either one makes
  // sure the page has been filled before its header is used.
  await expect(screen.locator('.descriptor-body, .trachea-body').first()).toBeVisible();
  const toggle = headerButton(screen, 'Compte rendu');
  // The page must not be in the report yet: the button is a toggle, and pressing it a second time
  // would remove the page.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(toast(page)).toContainText('Ajouté au compte rendu');
  return screen;
}

/** Drags a row's handle onto another row. */
async function dragRow(page: Page, from: number, to: number): Promise<void> {
  // The upper row at the top of the screen: two rows fit below it, at phone size too.
  await rows(page)
    .nth(Math.min(from, to))
    .evaluate((row) => row.scrollIntoView({ block: 'start' }));
  // The boxes are measured after the scroll above, because mouse positions count from the top left
  // of the viewport.
  const handle = rows(page).nth(from).locator('ion-reorder');
  const target = (await rows(page).nth(to).boundingBox())!;
  const start = (await handle.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Stops near the far edge of the target row, past its middle. With a target at y 300 and 100
  // high, the pointer ends at 390 when moving down and at 310 when moving up. The twelve steps
  // send the intermediate moves that a drag gesture needs.
  await page.mouse.move(start.x + start.width / 2, target.y + target.height * (to > from ? 0.9 : 0.1), { steps: 12 });
  await page.mouse.up();
}

test('collect three pages from their headers, order them, note a precision, copy, keep across a reload, remove, empty', async ({
  page,
  problems,
}) => {
  // Order of adding is order in the report. The helper goes back to the home screen for each page.
  await addFromHeader(page, BRONCHECTASIES);
  await addFromHeader(page, SURVEILLANCE);
  await addFromHeader(page, TEXT_PAGE);
  // Off again, then on: the page goes back to the end.
  const trachea = activeScreen(page);
  await headerButton(trachea, 'Compte rendu').click();
  await expect(toast(page)).toContainText('Retiré du compte rendu');
  await expect(headerButton(trachea, 'Compte rendu')).toHaveAttribute('aria-pressed', 'false');
  await headerButton(trachea, 'Compte rendu').click();
  await expect(headerButton(trachea, 'Compte rendu')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => storedDraft(page))
    .toEqual([
      { id: expect.any(Number), title: 'Bronchectasies', precision: '' },
      { id: expect.any(Number), title: 'Surveillance de l’examen', precision: '' },
      { id: 1, itemId: 1, title: 'Trachée', precision: '' },
    ]);

  await openFromMenu(page, 'Compte rendu');
  const screen = reportScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Compte rendu');
  await expect(rowTitles(page)).toHaveText(['Bronchectasies', 'Surveillance de l’examen', 'Trachée']);
  const first = rows(page).first();
  // The path shows the two upper levels only: 'Dilatations', the third label followed to reach
  // this page, is left out.
  await expect(first.locator('.row-path')).toHaveText('Sémiologie endoscopique › Anomalies du calibre');
  await expect(first.locator('.pair').first()).toContainText('SNOMED 3.5 M-32800 · SNOMED CT 58913006');
  await expect(first.locator('.pair').first()).toContainText('Dilatation');
  await expect(rows(page).nth(2).locator('.row-path')).toHaveText('Anatomie endoscopique › Trachée');

  // The trachea page to the top, one row at a time.
  await dragRow(page, 2, 1);
  await expect(rowTitles(page)).toHaveText(['Bronchectasies', 'Trachée', 'Surveillance de l’examen']);
  // The order goes from B, S, T to B, T, S with the first drag, then to T, B, S with this one.
  await dragRow(page, 1, 0);
  await expect(rowTitles(page)).toHaveText(['Trachée', 'Bronchectasies', 'Surveillance de l’examen']);
  await expect
    .poll(async () => ((await storedDraft(page)) as { title: string }[]).map((e) => e.title))
    .toEqual(['Trachée', 'Bronchectasies', 'Surveillance de l’examen']);

  const precision = rows(page).nth(1).locator('textarea');
  // The <b> is there to show that typed text stays plain text: it must come out unchanged in
  // storage, in the copy and after the reload.
  await precision.fill('lobe inférieur droit <b>');
  await expect
    .poll(async () => ((await storedDraft(page)) as { precision: string }[])[1].precision)
    .toBe('lobe inférieur droit <b>');

  await screen.getByRole('button', { name: 'Copier' }).click();
  await expect(page.locator('ion-toast.copy-toast')).toContainText('Copié dans le presse-papiers');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Blank lines separate the four parts of the text. A blank line inside one of them would shift
  // the others and fail the checks below.
  const [head, findings, codes, source] = text.split('\n\n');
  expect(head).toMatch(/^Compte rendu de bronchoscopie du \d{2}\/\d{2}\/\d{4}$/);
  expect(findings.split('\n')).toEqual([
    '1. Trachée',
    '   Anatomie endoscopique › Trachée',
    '2. Bronchectasies — lobe inférieur droit <b>',
    '   Sémiologie endoscopique › Anomalies du calibre',
    '3. Surveillance de l’examen',
    expect.stringMatching(/^ {3}Conditions de réalisation de l’examen › /),
  ]);
  // The descriptor's own pair only; the rubric's is offered unticked.
  expect(codes.split('\n')).toContain('SNOMED 3.5 M-34100 · SNOMED CT 12295002 · Bronchectasie');
  expect(codes.split('\n')[0]).toBe('Codes SNOMED');
  expect(codes).not.toContain('M-32800');
  expect(source).toMatch(/^Source : Respilex, contenu du \d{2}\/\d{2}\/\d{4}$/);
  // Markup from the content must not leak into the plain text. The user's own <b> is not concerned
  // by this pattern.
  expect(text).not.toMatch(/\$\(|<sup>/);

  await page.reload();
  await expect(rowTitles(page)).toHaveText(['Trachée', 'Bronchectasies', 'Surveillance de l’examen']);
  await expect(rows(page).nth(1).locator('textarea')).toHaveValue('lobe inférieur droit <b>');

  // The title opens its page; back returns here.
  await rowTitles(page).nth(1).click();
  await expect(activeScreen(page).locator('.descriptor-body')).toBeVisible();
  // Opened from the report, the page shows its button already pressed, because it is in the draft.
  await expect(headerButton(activeScreen(page), 'Compte rendu')).toHaveAttribute('aria-pressed', 'true');
  await headerButton(activeScreen(page), 'Retour').click();
  await settled(page);

  await rows(page).nth(0).getByRole('button', { name: 'Retirer' }).click();
  await expect(rowTitles(page)).toHaveText(['Bronchectasies', 'Surveillance de l’examen']);
  // Read once, without polling: the stored draft must already be down to two entries when the rows
  // are.
  expect(((await storedDraft(page)) as unknown[]).length).toBe(2);

  await screen.getByRole('button', { name: 'Vider' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Vider le compte rendu ?');
  await confirm.getByRole('button', { name: 'Annuler' }).click();
  // The first alert has to be gone before "Vider" is pressed again, or the next locator could meet
  // the one that is closing.
  await expect(confirm).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await screen.getByRole('button', { name: 'Vider' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Vider' }).click();
  await expect(screen.locator('.empty')).toHaveText(
    'Le compte rendu est vide. Ajoutez des descripteurs avec le bouton Compte rendu de leur page.',
  );
  await expect.poll(() => storedDraft(page)).toEqual([]);
  // Video thumbnails are refused on purpose: nothing leaves the machine.
  expect(problems.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

test('the menu entry sits right after "Mon Espace" and is marked on its screen', async ({ page }) => {
  await openApp(page);
  await openFromMenu(page, 'Compte rendu');
  const entries = page.locator('ion-menu .menu-entry');
  const titles = (await entries.allInnerTexts()).map((t) => t.trim());
  // Takes 'Mon Espace' and the entry after it. Were it missing, indexOf would give -1 and
  // slice(-1, 1) an empty list, which fails the comparison.
  expect(titles.slice(titles.indexOf('Mon Espace'), titles.indexOf('Mon Espace') + 2)).toEqual([
    'Mon Espace',
    'Compte rendu',
  ]);
  await expect(page.locator('ion-menu .menu-entry.active')).toHaveText('Compte rendu');
  await expect(page).toHaveURL(/#\/compte-rendu$/);
});

test('"Partager" without a share sheet downloads the report as a dated text file', async ({ page }) => {
  // No once-only mark is needed for this seed, since the test loads the page a single time.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [
      storageKey('reportDraft'),
      JSON.stringify([{ id: 113, title: 'Sténose par compression extrinsèque', precision: 'gauche' }]),
    ],
  );
  await openApp(page, '#/compte-rendu');
  // An own property on navigator hides the browser's share function, so the app finds none when
  // the button is pressed.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await expect(rowTitles(page)).toHaveText(['Sténose par compression extrinsèque']);
  // Begins to listen before the click and is awaited after it; a download started before the
  // listener was in place would be missed.
  const download = page.waitForEvent('download');
  await reportScreen(page).getByRole('button', { name: 'Partager' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^compte-rendu-\d{4}-\d{2}-\d{2}\.txt$/);
  // The third line of the file, index 2, is the first finding: the heading and a blank line come
  // before it. path() waits for the download to finish.
  const { readFile } = await import('node:fs/promises');
  await expect
    .poll(async () => (await readFile((await file.path())!, 'utf8')).split('\n')[2])
    .toBe('1. Sténose par compression extrinsèque — gauche');
});

test('a page that no longer exists says so and can be removed; an unreadable draft is shown, never overwritten', async ({
  page,
}) => {
  const key = storageKey('reportDraft');
  await page.addInitScript(
    ([k, value]) => {
      // Seeds the first load only. Without the mark, the reload further down would put this entry
      // back over the broken text written in between.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(k, value);
      sessionStorage.setItem('seeded', '1');
    },
    [key, JSON.stringify([{ id: 99999, title: 'Ancien descripteur', precision: '' }])],
  );
  await openApp(page, '#/compte-rendu');
  await expect(rows(page).first().locator('.row-gone')).toHaveText("Ce descripteur n'existe plus.");
  await rows(page).first().getByRole('button', { name: 'Retirer' }).click();
  await expect(rows(page)).toHaveCount(0);

  // JSON cut short, which JSON.parse refuses. It is written straight to storage, then the reload
  // makes the app read it.
  await page.evaluate((k) => localStorage.setItem(k, '{"id":113'), key);
  await page.reload();
  await expect(reportScreen(page).locator('.unreadable')).toHaveText("Le compte rendu n'a pas pu être lu.");
  // Emptying would overwrite text that might still be recovered, so the button is off.
  await expect(reportScreen(page).getByRole('button', { name: 'Vider' })).toBeDisabled();
  const screen = await openFromThesaurus(page, await thesaurusFromHome(page), BRONCHECTASIES);
  await headerButton(screen, 'Compte rendu').click();
  await expect(toast(page)).toContainText("Le compte rendu n'a pas pu être lu.");
  await expect(headerButton(screen, 'Compte rendu')).toHaveAttribute('aria-pressed', 'false');
  // Compared as a raw string: neither showing the screen nor the refused addition may have touched
  // a single character.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe('{"id":113');
});

test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the reading header shows every button, none cut or overlapping', async ({ page }) => {
    const screen = await openFromThesaurus(page, await thesaurusFromHome(page), BRONCHECTASIES);
    await expect(screen.locator('.descriptor-body')).toBeVisible();
    const names = ['Retour', 'Fermer', 'Compte rendu', 'Copier', 'Note', 'Favori', 'Précédent', 'Suivant'];
    const boxes = [];
    for (const name of names) {
      const button = headerButton(screen, name);
      // A ratio of 1 asks for the whole button to be in view; one pixel row outside fails. The
      // name is passed as the message, so a failure says which button it was.
      await expect(button, name).toBeInViewport({ ratio: 1 });
      boxes.push({ name, box: (await button.boundingBox())! });
    }
    for (const { name, box } of boxes) {
      // At least 44 px wide, and wholly between 0 and the 360 px of the viewport.
      expect(box.width, name).toBeGreaterThanOrEqual(44);
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(360);
    }
    const sorted = [...boxes].sort((a, b) => a.box.x - b.box.x);
    for (let i = 1; i < sorted.length; i++) {
      const [a, b] = [sorted[i - 1], sorted[i]];
      // Neighbours from left to right are compared only when they share a line. With a height of
      // 44, tops at 0 and 10 are on one line, tops at 0 and 44 are not. Half a pixel is allowed
      // for rounding.
      if (Math.abs(a.box.y - b.box.y) < a.box.height)
        expect(a.box.x + a.box.width, `${a.name} | ${b.name}`).toBeLessThanOrEqual(b.box.x + 0.5);
    }
  });
});
