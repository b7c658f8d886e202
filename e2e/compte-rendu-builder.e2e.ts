/*
 * Drives the report screen in a browser and checks the rows on screen, the draft kept in
 * localStorage and the text put on the clipboard against one another. Findings reach the draft
 * through the header button of a page, or through seedDraft, which has to be called before openApp
 * because it works by a script injected at load. The small locator functions take the page as an
 * argument, so the two-tab test can use them on both tabs. Stored values are polled, since a write
 * may land after the screen has changed.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import { openFromThesaurus, thesaurusFromHome } from './support/descriptor';
import { storageKey } from './support/lists';
import { headerButton, openFromMenu } from './support/screens';

/**
 * The labels to follow from the top chapter down; the last one is also the title the report row
 * must show.
 */
const BRONCHECTASIES = ['Sémiologie endoscopique', 'Anomalies du calibre', 'Dilatations', 'Bronchectasies'];

test.beforeEach(async ({ context }) => {
  // The copy test reads the text back with navigator.clipboard.readText(), which needs the read
  // permission. It is granted on the context, so each test's new context needs it again.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

const reportScreen = (page: Page) => page.locator('page-compte-rendu');
const rows = (page: Page) => reportScreen(page).locator('.report-row');
/**
 * An older toast may still be leaving the DOM when the next one comes. Without last() two matches
 * would break Playwright's strict mode.
 */
const reportToast = (page: Page) => page.locator('ion-toast.report-toast').last();
const toastButton = (page: Page, name: string) => reportToast(page).locator('button', { hasText: name });
/**
 * Gives the parsed value, or null when the key is absent. The key travels as an argument because
 * the callback runs in the browser, where storageKey does not exist.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, storageKey(key));

/** Seeds the draft (and its start) before the app's first load only. */
async function seedDraft(page: Page, draft: unknown[], started?: string): Promise<void> {
  await page.addInitScript(
    ([draftKey, draftValue, startedKey, startedValue]) => {
      // An init script runs again at each load of the tab. sessionStorage outlives a reload, so
      // this mark keeps a later load from putting the seed back over what the app has written
      // since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(draftKey, draftValue);
      // The value is already JSON here: an ISO date is stored with its quotes, so `stored` parses
      // it back to the same string.
      if (startedValue) localStorage.setItem(startedKey, startedValue);
    },
    [
      storageKey('reportDraft'),
      JSON.stringify(draft),
      storageKey('reportDraftStarted'),
      started ? JSON.stringify(started) : '',
    ],
  );
}

// Follows one report from end to end. Later steps build on earlier ones: the pairs and the
// precision set on screen are the ones looked for in storage, in the copied text and again after
// the reload.
test('two findings, the report from "Voir", pairs chosen, a precision from its button, copied and kept', async ({
  page,
}) => {
  // Sténoses opens its first descriptor: the second one is opened from its address.
  await openApp(page, '#/descriptor?id=114');
  const first = activeScreen(page);
  await expect(first.locator('.descriptor-body')).toBeVisible();
  await headerButton(first, 'Compte rendu').click();
  await expect(reportToast(page)).toContainText('Ajouté au compte rendu');
  const second = await openFromThesaurus(page, await thesaurusFromHome(page), BRONCHECTASIES);
  await headerButton(second, 'Compte rendu').click();
  // The draft now holds both findings, in the order they were added, and the rows must keep that
  // order.
  await toastButton(page, 'Voir').click();
  await expect(reportScreen(page)).toBeVisible();
  await expect(rows(page).locator('.row-title')).toHaveText(['Sténose cicatricielle', 'Bronchectasies']);
  // The toast went with the screen it spoke of.
  await expect(page.locator('ion-toast.report-toast')).toHaveCount(0);

  // page() leaves the rows and searches the whole document, because the start line is looked for
  // outside any single row.
  const started = rows(page).page().locator('.report-started');
  await expect(started).toHaveText(/^Commencé le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/);

  const stenose = rows(page).nth(0);
  const bronchectasies = rows(page).nth(1);
  // The code goes into the RegExp unescaped, so pass only text without special characters. A part
  // of the label is enough to match: 'M-49000' finds the box whatever follows it.
  const check = (row: typeof stenose, code: string) => row.getByRole('checkbox', { name: new RegExp(code) });
  await expect(check(stenose, 'M-02560 · SNOMED CT 41558006')).toBeChecked();
  await expect(check(stenose, 'M-49000')).toBeChecked();
  await expect(check(bronchectasies, 'M-34100 · SNOMED CT 12295002 Bronchectasie')).toBeChecked();
  // A newly added finding does not start with every pair ticked: this one is offered but left off,
  // and ticking it below is what brings it into the copied text.
  await expect(check(bronchectasies, 'M-32800')).not.toBeChecked();

  await check(stenose, 'M-49000').uncheck();
  await check(bronchectasies, 'M-32800').check();
  // The first finding keeps one pair of its two. In the second, M-32800 comes before M-34100
  // although it was ticked last, so the stored order is not the order of the clicks.
  await expect
    .poll(async () => ((await stored(page, 'reportDraft')) as { pairs?: unknown }[]).map((e) => e.pairs))
    .toEqual([
      [{ code35: 'M-02560', codeCT: 41558006 }],
      [
        { code35: 'M-32800', codeCT: 58913006 },
        { code35: 'M-34100', codeCT: 12295002 },
      ],
    ]);

  // The button writes its label and " : " into the precision and leaves the cursor after it. The
  // typed 6 therefore completes the line, and Enter begins a second one: "Diamètre résiduel (mm) :
  // 6", then "circulaire, sous-glottique".
  await stenose.getByRole('button', { name: 'Diamètre résiduel (mm)' }).click();
  const field = stenose.getByRole('textbox', { name: 'Précision' });
  await expect(field).toBeFocused();
  await page.keyboard.type('6');
  await page.keyboard.press('Enter');
  await page.keyboard.type('circulaire, sous-glottique');
  await expect
    .poll(async () => ((await stored(page, 'reportDraft')) as { precision: string }[])[0].precision)
    .toBe('Diamètre résiduel (mm) : 6\ncirculaire, sous-glottique');
  // Every line of it is in sight.
  const box = await field.evaluate((el: HTMLTextAreaElement) => [el.scrollHeight, el.clientHeight]);
  // A field taller in content than in its visible height would hide lines behind a scroll. One
  // pixel is allowed for rounding.
  expect(box[0]).toBeLessThanOrEqual(box[1] + 1);

  await reportScreen(page).getByRole('button', { name: 'Copier' }).click();
  await expect(page.locator('ion-toast.copy-toast')).toContainText('Copié dans le presse-papiers');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const lines = text.split('\n');
  expect(lines[0]).toMatch(/^Compte rendu de bronchoscopie du \d{2}\/\d{2}\/\d{4}$/);
  // The slice runs from the blank line after the heading to the third code line. Here 'Codes
  // SNOMED' is at index 8, so slice(1, 12) gives the eleven lines listed; a longer precision moves
  // the end along with it.
  expect(lines.slice(1, lines.indexOf('Codes SNOMED') + 4)).toEqual([
    '',
    '1. Sténose cicatricielle — Diamètre résiduel (mm) : 6',
    '   circulaire, sous-glottique',
    '   Sémiologie endoscopique › Anomalies du calibre',
    '2. Bronchectasies',
    '   Sémiologie endoscopique › Anomalies du calibre',
    '',
    'Codes SNOMED',
    'SNOMED 3.5 M-02560 · SNOMED CT 41558006 · Sténose',
    'SNOMED 3.5 M-32800 · SNOMED CT 58913006 · Dilatation',
    'SNOMED 3.5 M-34100 · SNOMED CT 12295002 · Bronchectasie',
  ]);
  expect(lines.at(-1)).toMatch(/^Source : Respilex, contenu du \d{2}\/\d{2}\/\d{4}$/);
  // The pair unticked above must be absent from the whole text, not only from the code lines.
  expect(text).not.toContain('M-49000');

  // Nothing is seeded in this test, so what shows after the reload can only come from what the app
  // stored.
  await page.reload();
  await expect(rows(page)).toHaveCount(2);
  await expect(check(rows(page).nth(0), 'M-49000')).not.toBeChecked();
  await expect(check(rows(page).nth(0), 'M-02560')).toBeChecked();
  await expect(check(rows(page).nth(1), 'M-32800')).toBeChecked();
  await expect(rows(page).nth(0).getByRole('textbox', { name: 'Précision' })).toHaveValue(
    'Diamètre résiduel (mm) : 6\ncirculaire, sous-glottique',
  );
});

test('"Nouveau compte rendu" on a draft of an earlier day, then "Annuler"; "Vider", then "Annuler"', async ({
  page,
}) => {
  // The first entry carries its own choice of pairs and the second has none. Both shapes must come
  // back unchanged from "Annuler", so the same array serves as seed and as expected value.
  const draft = [
    { id: 114, title: 'Sténose cicatricielle', precision: 'gauche', pairs: [{ code35: 'M-49000', codeCT: 89121004 }] },
    { id: 116, title: 'Bronchectasies', precision: '' },
  ];
  const yesterday = new Date(Date.now() - 20 * 3600 * 1000);
  await seedDraft(page, draft, yesterday.toISOString());
  await openApp(page, '#/compte-rendu');
  await expect(rows(page)).toHaveCount(2);
  // The label is in local time while the stored start is an ISO string in UTC, so the expected
  // text is built from the local getters. getMonth() counts from 0, hence the + 1; pad turns 7
  // into "07".
  const pad = (n: number) => String(n).padStart(2, '0');
  await expect(reportScreen(page).locator('.report-started')).toHaveText(
    `Commencé le ${pad(yesterday.getDate())}/${pad(yesterday.getMonth() + 1)}/${yesterday.getFullYear()} à ${pad(yesterday.getHours())}:${pad(yesterday.getMinutes())}`,
  );

  await reportScreen(page).getByRole('button', { name: 'Nouveau compte rendu' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(reportToast(page)).toContainText('Compte rendu vidé');
  await expect.poll(() => stored(page, 'reportDraft')).toEqual([]);
  // The start goes with the draft: the list becomes an empty array, but the start reads as null.
  await expect.poll(() => stored(page, 'reportDraftStarted')).toBeNull();
  await toastButton(page, 'Annuler').click();
  await expect(rows(page).locator('.row-title')).toHaveText(['Sténose cicatricielle', 'Bronchectasies']);
  await expect.poll(() => stored(page, 'reportDraft')).toEqual(draft);
  // Undo brings back the original start to the millisecond, not the time of the undo.
  await expect.poll(() => stored(page, 'reportDraftStarted')).toBe(yesterday.toISOString());
  await expect(rows(page).nth(0).getByRole('textbox', { name: 'Précision' })).toHaveValue('gauche');
  await expect(
    rows(page)
      .nth(0)
      .getByRole('checkbox', { name: /M-49000/ }),
  ).toBeChecked();
  // In the first test this box was ticked by default. Unticked here, it shows that the restored
  // choice of pairs wins over the default.
  await expect(
    rows(page)
      .nth(0)
      .getByRole('checkbox', { name: /M-02560/ }),
  ).not.toBeChecked();

  await reportScreen(page).getByRole('button', { name: 'Vider' }).click();
  // "Vider" asks first, unlike "Nouveau compte rendu". The confirming button has the same name, so
  // it is looked for inside the alert.
  await page.locator('ion-alert').getByRole('button', { name: 'Vider' }).click();
  await expect(reportScreen(page).locator('.empty')).toBeVisible();
  await toastButton(page, 'Annuler').click();
  await expect(rows(page)).toHaveCount(2);
  await expect.poll(() => stored(page, 'reportDraft')).toEqual(draft);
});

test('a draft of today offers no new report; the menu says how many findings wait', async ({ page }) => {
  await seedDraft(
    page,
    [
      { id: 114, title: 'Sténose cicatricielle', precision: '' },
      { id: 116, title: 'Bronchectasies', precision: '' },
      { id: 1, itemId: 1, title: 'Trachée', precision: '' },
    ],
    new Date(Date.now() - 3600 * 1000).toISOString(),
  );
  await openApp(page, '#/compte-rendu');
  await expect(rows(page)).toHaveCount(3);
  await expect(reportScreen(page).locator('.report-started')).toBeVisible();
  // The start is one hour old here, against twenty hours in the test above where the button is
  // offered.
  await expect(reportScreen(page).getByRole('button', { name: 'Nouveau compte rendu' })).toHaveCount(0);
  // Going from three rows to two makes the menu count below prove that it follows the draft and is
  // not the number first loaded.
  await rows(page).nth(2).getByRole('button', { name: 'Retirer' }).click();
  await expect(rows(page)).toHaveCount(2);
  await openFromMenu(page, 'Accueil');
  await expect(page.locator('ion-menu')).toHaveCount(1);
  // Opens the menu through the element's own open() method; evaluate waits for the promise it
  // returns, so the entry is read after that.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  const entry = page.locator('ion-menu .menu-entry', { hasText: 'Compte rendu' });
  // \s+ accepts a non-breaking space as well as a plain one between the number and the word.
  await expect(entry.locator('.entry-count')).toHaveText(/^2\s+éléments$/);
});

test('a draft of 20 000 stored entries shows its first 200, says so, and takes keys at once', async ({ page }) => {
  // Ids run from 100000 to 119999, then the first entry is replaced by descriptor 114, used in the
  // other tests, so that the row typed into is a known page.
  const many = Array.from({ length: 20_000 }, (_, i) => ({ id: 100_000 + i, title: `Élément ${i}`, precision: '' }));
  many[0] = { id: 114, title: 'Sténose cicatricielle', precision: '' };
  await seedDraft(page, many);
  await openApp(page, '#/compte-rendu');
  const field = rows(page).first().getByRole('textbox', { name: 'Précision' });
  await field.click();
  // Fourteen keys, 20 ms apart: if drawing the long draft held up the input or rebuilt the field,
  // letters would be missing from the value checked next.
  await page.keyboard.type('sous-glottique', { delay: 20 });
  await expect(field).toHaveValue('sous-glottique');
  await expect(rows(page)).toHaveCount(200);
  await expect(reportScreen(page).locator('.report-cut')).toHaveText(
    'Le compte rendu est plein (200 éléments). Seuls les 200 premiers éléments sont gardés.',
  );
  // The first write keeps the first 200.
  await expect.poll(async () => ((await stored(page, 'reportDraft')) as unknown[]).length).toBe(200);
  // Once the stored draft is down to 200 entries nothing is cut any more, so the notice has to go.
  await expect(reportScreen(page).locator('.report-cut')).toHaveCount(0);

  // Full: the 201st page is refused and the user is told.
  const screen = await openFromThesaurus(page, await thesaurusFromHome(page), BRONCHECTASIES);
  await headerButton(screen, 'Compte rendu').click();
  await expect(reportToast(page)).toContainText('Le compte rendu est plein (200 éléments).');
  // The button must not look pressed for a page that was not added.
  await expect(headerButton(screen, 'Compte rendu')).toHaveAttribute('aria-pressed', 'false');
});

test('two tabs typing in one precision: the field being typed in is never rewritten, and says so', async ({
  page,
  context,
}) => {
  await seedDraft(page, [{ id: 114, title: 'Sténose cicatricielle', precision: '' }]);
  await openApp(page, '#/compte-rendu');
  // A second tab of the same context shares localStorage and so reads the same draft. The seeding
  // script belongs to the first page only and does not run here.
  const other = await context.newPage();
  await openApp(other, '#/compte-rendu');
  const here = rows(page).first().getByRole('textbox', { name: 'Précision' });
  const there = rows(other).first().getByRole('textbox', { name: 'Précision' });
  await expect(here).toBeVisible();
  await expect(there).toBeVisible();

  await here.click();
  await page.keyboard.type('lobe inférieur');
  // Each Playwright page keeps its own focus, so this click does not blur the field of the first
  // tab. Both fields count as being typed in from here on.
  await there.click();
  await other.keyboard.type('carène');
  await expect
    .poll(async () => ((await stored(other, 'reportDraft')) as { precision: string }[])[0].precision)
    .toBe('carène');
  // The first tab still has its own text under the cursor, and is told.
  await expect(rows(page).first().locator('.row-elsewhere')).toHaveText('Une autre fenêtre a modifié cette précision.');
  await expect(here).toHaveValue('lobe inférieur');
  await expect(here).toBeFocused();
  // Typing on stores the whole field of this tab, so storage goes from 'carène' to 'lobe inférieur
  // droit': the last tab to type wins.
  await page.keyboard.type(' droit');
  await expect(here).toHaveValue('lobe inférieur droit');
  await expect
    .poll(async () => ((await stored(page, 'reportDraft')) as { precision: string }[])[0].precision)
    .toBe('lobe inférieur droit');
  // Now the second tab, still in its field, keeps its text and is told in turn.
  await expect(rows(other).first().locator('.row-elsewhere')).toBeVisible();
  await expect(there).toHaveValue('carène');

  // Let go, it stores what it shows; the first tab, no longer typing, shows it.
  await here.blur();
  // The order matters: the first tab is let go before the second, so it is no longer typing when
  // 'carène' is stored again and can take it over.
  await there.blur();
  await expect
    .poll(async () => ((await stored(page, 'reportDraft')) as { precision: string }[])[0].precision)
    .toBe('carène');
  await expect(here).toHaveValue('carène');
  await expect(rows(page).first().locator('.row-elsewhere')).toHaveCount(0);
  await expect(rows(other).first().locator('.row-elsewhere')).toHaveCount(0);
  await other.close();
});

test('toasts stand clear of the report bar and go when the screen changes', async ({ page }) => {
  await seedDraft(page, [{ id: 114, title: 'Sténose cicatricielle', precision: '' }]);
  await openApp(page, '#/compte-rendu');
  await expect(rows(page)).toHaveCount(1);
  await reportScreen(page).getByRole('button', { name: 'Copier' }).click();
  const toast = page.locator('ion-toast.copy-toast');
  await expect(toast).toContainText('Copié dans le presse-papiers');
  // The top edge of the footer is the limit the toast must not cross.
  const bar = (await reportScreen(page).locator('ion-footer').boundingBox())!;
  await expect
    .poll(async () => {
      // The visible box of the toast is .toast-wrapper in the shadow root of ion-toast, so it is
      // measured there. Polling lets the entry animation finish.
      const box = await toast.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect());
      // The height test matters: a box not yet laid out has bottom 0 and height 0, and would pass
      // the first condition alone.
      return box.bottom <= bar.y + 1 && box.height > 0;
    })
    .toBe(true);

  await reportScreen(page).getByRole('button', { name: 'Vider' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Vider' }).click();
  await expect(reportToast(page)).toContainText('Compte rendu vidé');
  // The toast is still offering its undo when the screen is left, and must not follow the user to
  // the home screen.
  await openFromMenu(page, 'Accueil');
  await expect(page.locator('ion-toast.report-toast')).toHaveCount(0);
});
