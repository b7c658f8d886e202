/*
 * Drives the thesaurus in a browser: the coloured top-level chapters, the panels under their
 * sub-chapters, a nested level and the loading state. The usual path is openThesaurus, a click on
 * a groupRow, a click on a subChapter, then panelEntries polled until titles and icons match. The
 * screen is passed around as a lazy locator, so it is looked up again at each use and depends on
 * which screens are on the stack at that moment. The loading test does without openThesaurus,
 * which waits for rows that are still held back there. Titles, icons and colours are compared
 * literally, so a change in the content or the styles has to be matched here.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, test, waitForContent } from './support/app';

/**
 * These are compared with the src attribute as written in the markup, not with the resolved
 * address. In the tables below, null stands for an entry without an img.
 */
const PHOTO = 'assets/icon/photoCamera.png';
const VIDEO = 'assets/icon/group49.png';
const BOTH = 'assets/icon/group34.png';

/**
 * Each tuple holds the title, a class of the list item and the computed colour of the left border.
 * Order matters, because the rows are compared in document order, and the length doubles as the
 * expected number of groups.
 */
const LEVEL_0 = [
  ['Conditions de réalisation de l’examen', 'chapter-one', 'rgb(43, 181, 192)'],
  ['Anatomie endoscopique', 'chapter-two', 'rgb(228, 74, 196)'],
  ['Sémiologie endoscopique', 'chapter-three', 'rgb(25, 193, 53)'],
  ['Prélèvements et explorations', 'chapter-four', 'rgb(252, 137, 106)'],
  ['Endoscopie interventionnelle', 'chapter-five', 'rgb(87, 49, 173)'],
  // Colour key 11 has no style of its own: no coloured bar.
  ['Incidents et complications', 'chapter-twelve', 'rgba(0, 0, 0, 0)'],
];

/** The top level, opened from the home tile once the content is loaded. */
async function openThesaurus(page: Page): Promise<Locator> {
  await openApp(page);
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  // last() is resolved at each use, not here. While a nested thesaurus is on the stack, the
  // returned locator points to that one; it means the top level again once the nested screen has
  // gone.
  const screen = page.locator('page-thesaurus').last();
  await expect(screen.locator('ion-title')).toHaveText('Thésaurus');
  // Waiting for the full count lets callers read the rows in one go with evaluateAll, which does
  // not retry.
  await expect(screen.locator('.group-row')).toHaveCount(LEVEL_0.length);
  return screen;
}

/**
 * hasText matches any part of the text, which is enough here because no top-level title contains
 * another.
 */
function groupRow(screen: Locator, title: string): Locator {
  return screen.locator('.group-row', { hasText: title });
}

/**
 * The inner locator is searched within each row, so it is built from the page; built from the
 * screen, it would look for a whole thesaurus inside a row. The exact match keeps a title from
 * also matching a longer one.
 */
function subChapter(screen: Locator, title: string): Locator {
  return screen.locator('.sub-row', { has: screen.page().getByText(title, { exact: true }) });
}

/** Title and icon of every entry of the open panel. */
function panelEntries(screen: Locator): Promise<[string, string | null][]> {
  // evaluateAll does not wait: with no panel open it returns an empty array at once. Callers
  // therefore poll this function instead of calling it once after a click.
  return screen
    .locator('.panel .panel-entry')
    .evaluateAll((buttons) =>
      buttons.map((b) => [
        b.querySelector('.row-title')?.textContent?.trim() ?? '',
        b.querySelector('img')?.getAttribute('src') ?? null,
      ]),
    );
}

/** The colour a person sees behind a toolbar. */
function toolbarBackground(screen: Locator): Promise<string> {
  // The painted background is an element inside the toolbar's shadow root, out of reach of the
  // toolbar's own computed style. The toolbar itself is measured only if that element is not
  // found.
  return screen
    .locator('ion-toolbar')
    .evaluate((t) => getComputedStyle(t.shadowRoot?.querySelector('.toolbar-background') ?? t).backgroundColor);
}

test('the top level lists the level-0 chapters, each with the bar of its colour', async ({ page, problems }) => {
  const screen = await openThesaurus(page);
  const rows = await screen.locator('.tree > li').evaluateAll((items) =>
    items.map((li) => {
      const row = li.querySelector('.group-row') as HTMLElement;
      return [
        row.querySelector('.row-title')?.textContent?.trim(),
        li.className,
        getComputedStyle(row).borderLeftColor,
        getComputedStyle(row).borderLeftWidth,
      ];
    }),
  );
  // The class is matched as a substring because className is the whole class list; the other
  // values must be equal. The second row, for example, needs 'chapter-two' among its classes,
  // rgb(228, 74, 196) and 7px. The last row's border is transparent but must still be 7px wide.
  expect(rows).toEqual(LEVEL_0.map(([title, cls, color]) => [title, expect.stringContaining(cls), color, '7px']));
  await expect(screen.locator('.group-row[aria-expanded="true"]')).toHaveCount(0);
  await expect.poll(() => toolbarBackground(screen)).toBe('rgb(255, 255, 255)');
  // Checked last, so that errors logged during any of the steps above count.
  expect(problems.consoleErrors).toEqual([]);
});

test.describe('panels', () => {
  // Each case gives the group, the sub-chapter and the expected entries in order. No sub-chapter
  // appears twice, which matters because clicking an open one closes it.
  const CASES: [string, string, [string, string | null][]][] = [
    [
      'Anatomie endoscopique',
      'Arbre bronchique droit',
      [
        ['Bronche souche droite', PHOTO],
        ['Lobe supérieur droit', null],
        ['Tronc intermédiaire et lobe moyen', PHOTO],
        ['Lobe inférieur droit', null],
      ],
    ],
    // 257 has photos and videos; 252 has no content of its own.
    [
      'Endoscopie interventionnelle',
      'Désobstruction',
      [
        ['Techniques thermiques', null],
        ['Désobstruction mécanique', BOTH],
      ],
    ],
    // 261 and 272 never show an icon, whatever their content.
    [
      'Endoscopie interventionnelle',
      'Prothèses et réduction de volume',
      [
        ['Prothèses trachéobronchiques', null],
        ['Réduction de volume endoscopique', null],
      ],
    ],
    [
      'Endoscopie interventionnelle',
      'Autres techniques',
      [
        ['Thermoplastie bronchique', VIDEO],
        ['Extraction de corps étranger', null],
      ],
    ],
    // 134 has its photos in its second section only.
    [
      'Sémiologie endoscopique',
      'Sécrétions et saignements',
      [
        ['Sécrétions', null],
        ['Saignement', null],
      ],
    ],
    // Photos in a `chapitre` block count.
    [
      'Incidents et complications',
      'Incidents et complications',
      [
        ['Hypoxémie', PHOTO],
        ['Hémorragie', PHOTO],
        ['Pneumothorax', PHOTO],
        ['Bronchospasme', PHOTO],
      ],
    ],
  ];

  test('expanding a group and opening a sub-chapter shows its entries with their media icons', async ({ page }) => {
    const screen = await openThesaurus(page);
    for (const [group, sub, entries] of CASES) {
      // Clicking an expanded group would collapse it. The second, third and fourth cases share
      // 'Endoscopie interventionnelle', so the group is clicked for the second case only and stays
      // open for the next two.
      if ((await groupRow(screen, group).getAttribute('aria-expanded')) !== 'true')
        await groupRow(screen, group).click();
      await subChapter(screen, sub).click();
      await expect(subChapter(screen, sub)).toHaveAttribute('aria-expanded', 'true');
      // The message names the case, since a failure in the loop would otherwise not tell which of
      // them it was.
      await expect.poll(() => panelEntries(screen), { message: `${group} / ${sub}` }).toEqual(entries);
    }
    // Six sub-chapters have been opened by now and none was closed by hand, so a single panel
    // shows that each one replaced the one before.
    await expect(screen.locator('.panel')).toHaveCount(1);
    const panel = await screen
      .locator('.panel')
      .evaluate((p) => [getComputedStyle(p).maxHeight, getComputedStyle(p).overflowY, getComputedStyle(p).paddingLeft]);
    // Past 180px the panel scrolls instead of pushing the rows below further down.
    expect(panel).toEqual(['180px', 'auto', '15px']);
    // The panel still open is that of the last case, whose four entries all have a photo icon, so
    // there is an image to measure.
    expect(
      await screen
        .locator('.panel img.media-icon')
        .first()
        .evaluate((i) => i.getBoundingClientRect().width),
    ).toBe(17);
  });

  test('one group at a time; collapsing and expanding it again keeps its panel open', async ({ page }) => {
    const screen = await openThesaurus(page);
    await groupRow(screen, 'Anatomie endoscopique').click();
    await expect(screen.locator('.sub-row .row-title')).toHaveText([
      'Trachée',
      'Arbre bronchique droit',
      'Arbre bronchique gauche',
      'Larynx',
    ]);
    await subChapter(screen, 'Arbre bronchique gauche').click();
    await expect
      .poll(() => panelEntries(screen))
      .toEqual([
        ['Bronche souche gauche', PHOTO],
        ['Lobe supérieur gauche et lingula', PHOTO],
        ['Lobe inférieur gauche', null],
      ]);

    // The second click collapses the group. Its sub-rows must leave the document, not just be
    // hidden, as the count of zero requires.
    await groupRow(screen, 'Anatomie endoscopique').click();
    await expect(screen.locator('.sub-row')).toHaveCount(0);
    await groupRow(screen, 'Sémiologie endoscopique').click();
    await expect(screen.locator('.sub-row .row-title')).toHaveText([
      'Anomalies de la muqueuse',
      'Anomalies du calibre',
      'Lésions endoluminales',
      'Sécrétions et saignements',
    ]);
    // The panel left open under the other group must not show up under this one.
    await expect(screen.locator('.panel')).toHaveCount(0);

    // This group is opened while the other is still expanded, so one click has to do both: close
    // 'Sémiologie endoscopique' and bring back 'Anatomie endoscopique' with the sub-chapter that
    // was open in it.
    await groupRow(screen, 'Anatomie endoscopique').click();
    await expect(groupRow(screen, 'Sémiologie endoscopique')).toHaveAttribute('aria-expanded', 'false');
    await expect(subChapter(screen, 'Arbre bronchique gauche')).toHaveAttribute('aria-expanded', 'true');
    // Titles are enough here, as the icons of these three entries were checked when the panel was
    // first opened.
    await expect
      .poll(async () => (await panelEntries(screen)).map(([title]) => title))
      .toEqual(['Bronche souche gauche', 'Lobe supérieur gauche et lingula', 'Lobe inférieur gauche']);

    // Another sub-chapter takes over; tapping it again closes it.
    await subChapter(screen, 'Larynx').click();
    await expect(subChapter(screen, 'Arbre bronchique gauche')).toHaveAttribute('aria-expanded', 'false');
    await expect
      .poll(() => panelEntries(screen))
      .toEqual([
        ['Examen du larynx', null],
        ['Mobilité des cordes vocales', null],
      ]);
    await subChapter(screen, 'Larynx').click();
    await expect(screen.locator('.panel')).toHaveCount(0);
  });

  test('the trachea sub-chapter holds the two anatomy pages', async ({ page }) => {
    const screen = await openThesaurus(page);
    await groupRow(screen, 'Anatomie endoscopique').click();
    await subChapter(screen, 'Trachée').click();
    await expect
      .poll(() => panelEntries(screen))
      .toEqual([
        ['Anatomie de la trachée', PHOTO],
        ['Schéma de la trachée d’après Corvald', PHOTO],
      ]);
  });

  test('has no accessibility violations with a panel open', async ({ page }) => {
    const screen = await openThesaurus(page);
    await groupRow(screen, 'Anatomie endoscopique').click();
    await subChapter(screen, 'Arbre bronchique droit').click();
    // The scan looks at the page as it is at that moment, so all four entries have to be there
    // first.
    await expect.poll(() => panelEntries(screen)).toHaveLength(4);
    const { violations } = await new AxeBuilder({ page }).include('page-thesaurus').analyze();
    // Each violation becomes a line with the rule and the selectors it concerns, so a failed
    // comparison shows what to look for instead of large result objects.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test('a nested level lists one chapter’s children under a bar of its colour', async ({ page }) => {
  const top = await openThesaurus(page);
  await groupRow(top, 'Sémiologie endoscopique').click();
  await subChapter(top, 'Anomalies du calibre').click();
  await expect
    .poll(() => panelEntries(top))
    .toEqual([
      ['Sténoses', null],
      ['Dilatations', null],
      ['Trachéobronchomalacie', VIDEO],
    ]);
  await top.locator('.panel-entry', { hasText: 'Dilatations' }).click();

  // An explicit index, because `top` also resolves to this screen while it is the last thesaurus
  // on the stack.
  const nested = page.locator('page-thesaurus').nth(1);
  await expect(nested.locator('ion-title')).toHaveText('Dilatations');
  await expect(nested.locator('.entry-row')).toHaveCount(1);
  await expect(nested.locator('.entry-row .row-title')).toHaveText('Bronchectasies');
  await expect(nested.locator('.entry-row img')).toHaveAttribute('src', BOTH);
  await expect
    .poll(() => nested.locator('li.lvl-3 > .entry-row').evaluate((b) => getComputedStyle(b).paddingLeft))
    .toBe('49px');
  // The same colour as the bar of 'Sémiologie endoscopique' in LEVEL_0: the nested level takes the
  // colour of the chapter it belongs to.
  await expect.poll(() => toolbarBackground(nested)).toBe('rgb(25, 193, 53)');

  // Back on the top level, nothing was reloaded: the panel is still open.
  await nested.getByRole('button', { name: 'Retour' }).click();
  // This has to come before `top` is used again. Until the nested screen is removed, last() would
  // still pick it, and the checks below would read the wrong screen.
  await expect(page.locator('page-thesaurus')).toHaveCount(1);
  await expect(subChapter(top, 'Anomalies du calibre')).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(() => toolbarBackground(top)).toBe('rgb(255, 255, 255)');
});

test('opened during the first refill, the list shows that it is loading and fills in on the same screen', async ({
  page,
}) => {
  // Keep the chapter tree out of the database until the thesaurus has asked for it.
  let release!: () => void;
  // The executor runs at once, so `release` is set before the route below can need it. The
  // compiler cannot see that, hence the `!` on its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page is loaded, as a request sent earlier would not be held.
  await page.route('**/assets/data/chapter.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  const screen = page.locator('page-thesaurus');
  await expect(screen.locator('ion-title')).toHaveText('Thésaurus');
  await expect(screen.locator('ul.tree')).toHaveAttribute('aria-busy', 'true');
  await expect(screen.locator('.content-loading ion-spinner')).toBeVisible();
  // The empty list is checked while the request is still held, so the rows counted after the
  // release can only have come from the refill.
  await expect(screen.locator('.tree > li')).toHaveCount(0);

  release();
  await expect(screen.locator('.group-row')).toHaveCount(LEVEL_0.length);
  await expect(screen.locator('.content-loading')).toHaveCount(0);
  await waitForContent(page);
  // The rows must appear in the screen that was already open; a second thesaurus pushed on top
  // would make this count two.
  await expect(page.locator('page-thesaurus')).toHaveCount(1);
});
