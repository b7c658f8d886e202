/*
 * Drives a browser through the descriptor screen: its headings and colours, code labels, photos,
 * favourites, notes, history, sibling arrows and the ways out of it. Most tests name a path of
 * thesaurus titles and let open walk it from the home screen, which also fixes the stack of
 * screens beneath the descriptor; the last ones go straight to an address. Effects are then read
 * from the page, from the lists kept in localStorage or from the tracked views. Many of these
 * appear with a delay, so they are polled, and the ids and titles expected are those of the sample
 * content.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, pressHardwareBack, test, trackedViews } from './support/app';
import {
  iconOf,
  openFromThesaurus,
  scrollContent,
  tapCodeBox,
  thesaurusFromHome,
  thesaurusFromMenu,
} from './support/descriptor';
import { storedList } from './support/lists';
import { headerButton } from './support/screens';
import { expectStack } from './support/stack';
import { SAMPLE, assetText, serveContent } from './reliability/support';

/**
 * The steps are group, sub-chapter, panel entry and nested row, in the order openFromThesaurus
 * takes them apart. Four steps mean that the third one opens a second thesaurus level, which adds
 * a screen to the stack.
 */
const BIOPSIE = [
  'Prélèvements et explorations',
  'Prélèvements cytologiques et histologiques',
  'Biopsies',
  'Biopsie bronchique',
];
const BIOPSIE_TB = [
  'Prélèvements et explorations',
  'Prélèvements cytologiques et histologiques',
  'Biopsies',
  'Biopsie transbronchique',
];
/**
 * Only three steps, so nested is undefined and the panel entry opens the descriptor itself. Group
 * and sub-chapter carry the same title, which is the case the equal-titles test needs.
 */
const HYPOXEMIE = ['Incidents et complications', 'Incidents et complications', 'Hypoxémie'];
const PDP = [
  'Prélèvements et explorations',
  'Prélèvements microbiologiques',
  'Prélèvements protégés',
  'Prélèvement bronchique distal protégé',
];
/**
 * The first of four siblings: its previous arrow is disabled, and the stepping test meets the
 * other three in order after it.
 */
const ELECTROCOAGULATION = [
  'Endoscopie interventionnelle',
  'Désobstruction',
  'Techniques thermiques',
  'Électrocoagulation',
];
/** Sténoses opens its untitled first child (ch 112) directly. */
const STENOSES = ['Sémiologie endoscopique', 'Anomalies du calibre', 'Sténoses'];

async function open(page: Page, path: string[]): Promise<Locator> {
  const screen = await openFromThesaurus(page, await thesaurusFromHome(page), path);
  // openFromThesaurus waits for the transition to end, not for the content, so the body is awaited
  // here before a test measures or reads it.
  await expect(screen.locator('.descriptor-body')).toBeVisible();
  return screen;
}

/** Headings of the body in reading order, as [class, text]. */
function headings(screen: Locator): Promise<[string, string][]> {
  // One combined selector returns the headings in document order, where a query per level would
  // group them by level. className is the whole class attribute, so a second class on a heading
  // would change the pair. evaluateAll does not wait for elements, which is why callers poll this
  // function.
  return screen
    .locator('.descriptor-body')
    .locator('h2, h3, h4')
    .evaluateAll((hs) => hs.map((h) => [h.className, (h.textContent ?? '').trim()] as [string, string]));
}

test.describe('body', () => {
  test('a section whose chapter and sub-chapter differ: bar, sub-chapter heading, rubric, descriptor, sub-descriptors', async ({
    page,
    problems,
  }) => {
    const screen = await open(page, BIOPSIE);
    await expect
      .poll(() => headings(screen))
      .toEqual([
        ['chapter-bar', 'Prélèvements et explorations'],
        ['sub-chapter-title', 'Prélèvements cytologiques et histologiques'],
        ['rubrique-title', 'Biopsies'],
        ['descripteur-title', 'Biopsie bronchique'],
        ['sub-descripteur-title', 'Biopsie d’éperon'],
        ['sub-descripteur-title', 'Biopsies étagées du 2$(sup)e$(/sup) ordre'],
      ]);
    const look = await screen.evaluate((s) => {
      // The coloured squares are ::before pseudo-elements, which no locator can reach, so their
      // style is read through getComputedStyle. The descriptor's square is judged by its
      // background and the sub-descriptor's by its border.
      const style = (sel: string) => getComputedStyle(s.querySelector(sel)!);
      const square = (sel: string) => getComputedStyle(s.querySelector(sel)!, '::before');
      return {
        bar: [style('.chapter-bar').backgroundColor, style('.chapter-bar').color],
        sub: [style('.sub-chapter-title').color, style('.sub-chapter-title').textDecorationLine],
        rule: style('.rubrique-title').borderBottomColor,
        squares: [square('.descripteur-title').backgroundColor, square('.sub-descripteur-title').borderTopColor],
        bodyClass: s.querySelector('.descriptor-body')!.className,
      };
    });
    // Computed colours come back in rgb() form, so the expected value is written that way rather
    // than as a hex code.
    const orange = 'rgb(252, 137, 106)';
    expect(look).toEqual({
      bar: [orange, 'rgb(255, 255, 255)'],
      sub: [orange, 'underline'],
      rule: orange,
      squares: [orange, orange],
      bodyClass: expect.stringContaining('chapter-four'),
    });
    await expect.poll(() => trackedViews(page)).toContain('Biopsie bronchique');
    // Failed host name lookups are left out, as they depend on the network of the machine running
    // the test; any other console error fails it.
    expect(problems.consoleErrors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });

  test('equal chapter and sub-chapter titles: the chapter content and no sub-chapter heading; level 2: no arrows', async ({
    page,
  }) => {
    const screen = await open(page, HYPOXEMIE);
    await expect
      .poll(() => headings(screen))
      .toEqual([
        ['chapter-bar', 'Incidents et complications'],
        ['descripteur-title', 'Hypoxémie'],
      ]);
    await expect(screen.locator('.sections')).toContainText('Les complications de la bronchoscopie sont rares');
    // Colour key 11 has no style class of its own, yet its colour marks the levels.
    await expect(screen.locator('.chapter-bar')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    // The arrows must be absent here, not merely disabled as they are at either end of a row of
    // siblings.
    await expect(headerButton(screen, 'Précédent')).toHaveCount(0);
    await expect(headerButton(screen, 'Suivant')).toHaveCount(0);
    // As wide as the two arrows it stands for (44 px each).
    await expect.poll(async () => (await screen.locator('.arrows-blank').boundingBox())?.width).toBe(88);
    await expect(headerButton(screen, 'Fermer')).toBeVisible();
  });

  test('a listed procedure shows its descriptor alone under the chapter bar', async ({ page }) => {
    const screen = await open(page, PDP);
    await expect
      .poll(() => headings(screen))
      .toEqual([
        ['chapter-bar', 'Prélèvements et explorations'],
        ['descripteur-title', 'Prélèvement bronchique distal protégé'],
        ['sub-descripteur-title', 'Technique à l’aveugle'],
        ['sub-descripteur-title', 'Technique endoscopique'],
      ]);
    // Runs after the headings have settled, since a body not yet drawn would not contain this text
    // either.
    await expect(screen.locator('.sections')).not.toContainText('Prélèvements à l’abri de la contamination');
  });

  test('the chapter bar stays at the top while the body scrolls under it', async ({ page }) => {
    const screen = await open(page, BIOPSIE);
    const bar = screen.locator('.chapter-bar');
    const before = await bar.boundingBox();
    await scrollContent(screen, 400);
    // The title must rise above the bar's original top. This proves that the body really scrolled,
    // without which an unmoved bar would mean nothing.
    await expect
      .poll(async () => (await screen.locator('.descripteur-title').boundingBox())!.y)
      .toBeLessThan(before!.y);
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(before!.y);
  });

  test('has no accessibility violations', async ({ page }) => {
    await open(page, BIOPSIE);
    const { violations } = await new AxeBuilder({ page })
      .include('page-descriptor')
      // The chapter colours are the thesaurus's own; some are light on white.
      .disableRules(['color-contrast'])
      .analyze();
    // Each violation is reduced to its rule id and the elements concerned, so a failure shows
    // those instead of whole result objects.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('content', () => {
  test('a tapped code box shows its label right above it, also after scrolling', async ({ page }) => {
    const screen = await open(page, BIOPSIE);
    const box = screen.locator('.code-box').first();
    const bars = (await screen.locator('.chapter-bars').boundingBox())!;
    // Then scrolled until the box keeps just enough room above it for its label (less room: below, see next test).
    let scroll = 0;
    // The first pass leaves the page unscrolled and serves to measure; the second uses the
    // distance computed from it.
    for (const pass of ['at first', 'scrolled']) {
      await scrollContent(screen, scroll);
      const { code, label, popover } = await tapCodeBox(page, box);
      // Leaves the label's height plus 20 px between the bars and the box. With a box at 400, bars
      // ending at 150 and a label 60 high, the scroll is 170: the box moves to 230, with 80 px
      // free above it.
      if (pass === 'at first') scroll = code.y - (bars.y + bars.height) - label.height - 20;
      // Holds for both passes and guards the setup: with a smaller distance the second pass would
      // hardly differ from the first.
      expect(scroll, 'room to scroll').toBeGreaterThan(20);
      await expect(popover).toContainText('Biopsie');
      // Over the box (centred on it where the screen leaves room), its lower edge just above the box's top.
      expect(label.x).toBeLessThanOrEqual(code.x);
      expect(label.x + label.width).toBeGreaterThanOrEqual(code.x + code.width);
      // The iOS margin lets the label reach a few pixels over the box's top border.
      expect(code.y - (label.y + label.height)).toBeGreaterThanOrEqual(-5);
      expect(code.y - (label.y + label.height)).toBeLessThan(12);
      // A click in the bottom left corner, away from the label, dismisses the popover. It must be
      // gone before the next pass taps the box again.
      await page.mouse.click(5, page.viewportSize()!.height - 5);
      await expect(popover).toHaveCount(0);
    }
  });

  test('the popover below a box near the top: it covers neither the box nor the header', async ({ page }) => {
    const screen = await open(page, BIOPSIE);
    const box = screen.locator('.code-box').first();
    // The chapter bars stay over the top of the scrolling area: the box brought right under them.
    const bars = (await screen.locator('.chapter-bars').boundingBox())!;
    const barsBottom = bars.y + bars.height;
    // Brings the top of the box to 6 px under the bars. With a box at 400 and bars ending at 150,
    // the scroll is 244 and the box lands at 156.
    await scrollContent(screen, (await box.boundingBox())!.y - barsBottom - 6);
    const { code, label, popover } = await tapCodeBox(page, box);
    await expect(popover).toContainText('Biopsie');
    // Confirms the situation under test: the room between bars and box is smaller than the label,
    // so the label cannot fit above.
    expect(code.y - barsBottom).toBeLessThan(label.height);
    expect(label.y).toBeGreaterThanOrEqual(code.y + code.height);
    expect(label.y - (code.y + code.height)).toBeLessThan(12);
    expect(label.x).toBeLessThanOrEqual(code.x);
    expect(label.x + label.width).toBeGreaterThanOrEqual(code.x + code.width);
  });

  test('a label of 2 800 characters stays on screen and scrolls inside', async ({ page }) => {
    // The phrase has 20 characters with its trailing space, and 140 repeats make 2 800.
    const long = 'Sténose bronchique, '.repeat(140);
    // Must be set up before open, so that the app loads the replaced index. Each record gets the
    // long label, whichever code is tapped, and the spread makes new records instead of altering
    // the shared sample.
    await serveContent(page, {
      'index.json': assetText(
        'index.json',
        SAMPLE.index.map((r) => ({ ...r, Libelle: long })),
      ),
    });
    const screen = await open(page, BIOPSIE);
    const bars = (await screen.locator('.chapter-bars').boundingBox())!;
    // scrollContent adds to the current offset, so the two passes run at 0 and then 200 px.
    for (const scroll of [0, 200]) {
      await scrollContent(screen, scroll);
      const { label, popover } = await tapCodeBox(page, screen.locator('.code-box').first());
      expect(label.y).toBeGreaterThanOrEqual(bars.y + bars.height);
      expect(label.y + label.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      // Content taller than its visible area shows that the label overflows inside the popover
      // instead of stretching it past the screen.
      const scrolls = await popover
        .locator('.popover-content, [part="content"]')
        .first()
        .evaluate((el) => el.scrollHeight > el.clientHeight);
      expect(scrolls).toBe(true);
      await page.mouse.click(5, page.viewportSize()!.height - 5);
      await expect(popover).toHaveCount(0);
    }
  });

  test('a tapped photo opens the viewer on it, with every photo of its list', async ({ page }) => {
    const screen = await open(page, BIOPSIE);
    const photos = screen.locator('.photo-box');
    await expect(photos).toHaveCount(2);
    // Kept before the tap, to prove later that the viewer's active slide is the tapped photo and
    // not just the second position.
    const second = await photos.nth(1).locator('img').getAttribute('src');
    await photos.nth(1).click();
    const viewer = page.locator('ion-modal.descriptor-img-viewer');
    await expect(viewer.locator('.photo-viewer-count')).toHaveText('2 / 2');
    await expect(viewer.locator('.swiper-slide')).toHaveCount(2);
    await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute('src', second!);
  });
});

test.describe('personal lists', () => {
  test('each visit leaves one history entry, the latest last', async ({ page }) => {
    let screen = await open(page, BIOPSIE);
    await expect.poll(() => storedList(page, 'historyList')).toEqual([{ title: 'Biopsie bronchique', id: 203 }]);
    await headerButton(screen, 'Retour').click();
    // Back leads to the nested level, the last thesaurus on the stack, so the sibling's row can be
    // tapped without walking the path again.
    await page.locator('page-thesaurus').last().locator('.entry-row', { hasText: 'Biopsie transbronchique' }).click();
    screen = activeScreen(page);
    await expect(screen.locator('.descriptor-body')).toBeVisible();
    await headerButton(screen, 'Retour').click();
    await page.locator('page-thesaurus').last().locator('.entry-row', { hasText: 'Biopsie bronchique' }).click();
    await expect(activeScreen(page).locator('.descriptor-body')).toBeVisible();
    // The second visit to 203 moves its entry behind 204 instead of adding a third one.
    await expect
      .poll(() => storedList(page, 'historyList'))
      .toEqual([
        { title: 'Biopsie transbronchique', id: 204 },
        { title: 'Biopsie bronchique', id: 203 },
      ]);
  });

  test('a favourite stays on after a reload, with one entry', async ({ page }) => {
    let screen = await open(page, BIOPSIE_TB);
    // A function rather than a constant, because screen is reassigned after the reload and the
    // button must be looked up in the current one.
    const star = () => headerButton(screen, 'Favori');
    await expect(star()).toHaveAttribute('aria-pressed', 'false');
    await star().click();
    await expect(star()).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => iconOf(star())).toBe('assets/icon/favorite-on@2x.png');
    await page.reload();
    screen = await open(page, BIOPSIE_TB);
    await expect(star()).toHaveAttribute('aria-pressed', 'true');
    // Read after the reload and a second visit, so it shows both that the favourite was kept and
    // that reopening the descriptor did not add it twice.
    await expect
      .poll(() => storedList(page, 'favoriteList'))
      .toEqual([{ hasFavorite: true, hasNote: false, title: 'Biopsie transbronchique', id: 204, isSelected: false }]);
    await star().click();
    await expect(star()).toHaveAttribute('aria-pressed', 'false');
    // storedList gives null for a missing key, so this expects an empty list to be stored, not the
    // key to be removed.
    await expect.poll(() => storedList(page, 'favoriteList')).toEqual([]);
  });

  test('a saved note lights the note icon', async ({ page }) => {
    const screen = await open(page, BIOPSIE);
    const note = headerButton(screen, 'Note');
    // Waiting for the unlit icon first makes the later change to the lit one a result of saving.
    await expect.poll(() => iconOf(note)).toBe('assets/icon/note-off@2x.png');
    await note.click();
    const editor = page.locator('ion-popover.note-popover');
    await editor.locator('textarea').fill('À revoir');
    await editor.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(editor).toHaveCount(0);
    await expect.poll(() => iconOf(note)).toBe('assets/icon/note-on@2x.png');
    await expect
      .poll(() => storedList(page, 'noteList'))
      .toEqual([{ title: 'Biopsie bronchique', id: 203, note: 'À revoir', itemId: 0, isSelected: false }]);
  });

  test('a note typed at once after opening the editor is added to the stored note, never in its place', async ({
    page,
  }) => {
    const stored = { title: 'Biopsie bronchique', id: 203, note: 'Contrôle à 3 mois', itemId: 0, isSelected: false };
    // An init script runs before the page's own scripts, so the note is already stored when the
    // app first reads it. It runs again at each page load and would overwrite a saved note, so the
    // test must not reload after saving.
    await page.addInitScript(
      (notes) => localStorage.setItem('CapacitorStorage.noteList', notes),
      JSON.stringify([stored]),
    );
    const screen = await open(page, BIOPSIE);
    const note = headerButton(screen, 'Note');
    // The lit icon shows that the stored note has been found before the editor is opened.
    await expect.poll(() => iconOf(note)).toBe('assets/icon/note-on@2x.png');
    await note.click();
    const editor = page.locator('ion-popover.note-popover');
    const field = editor.locator('textarea');
    // Typed at once, before the editor's own delays.
    await field.click();
    // Moves the caret behind the stored text, which is a single line, so the typed words follow
    // it.
    await page.keyboard.press('End');
    await page.keyboard.type(' RAS');
    await editor.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(editor).toHaveCount(0);
    const [saved] = (await storedList<typeof stored>(page, 'noteList'))!;
    // Two partial checks instead of one exact text: both the old and the new words must survive,
    // whatever else the editor puts around them.
    expect(saved.note).toContain('Contrôle à 3 mois');
    expect(saved.note).toContain('RAS');
  });

  test('an untitled record is recorded, tracked and made a favourite under its sub-chapter title', async ({ page }) => {
    const screen = await open(page, STENOSES);
    await headerButton(screen, 'Favori').click();
    // The title is the second step of the STENOSES path, its sub-chapter, while the id stays that
    // of the record itself, 112.
    await expect.poll(() => storedList(page, 'historyList')).toEqual([{ title: 'Anomalies du calibre', id: 112 }]);
    await expect
      .poll(() => storedList(page, 'favoriteList'))
      .toEqual([{ hasFavorite: true, hasNote: false, title: 'Anomalies du calibre', id: 112, isSelected: false }]);
    await expect.poll(() => trackedViews(page)).toContain('Anomalies du calibre');
  });
});

test.describe('stepping, back and close', () => {
  test('the arrows step through the siblings; back then leads to the thesaurus that opened the first', async ({
    page,
  }) => {
    let screen = await open(page, ELECTROCOAGULATION);
    await expectStack(page, ['page-home', 'page-thesaurus', 'page-thesaurus', 'page-descriptor']);
    await expect(headerButton(screen, 'Précédent')).toBeDisabled();
    await expect(headerButton(screen, 'Précédent')).toHaveCSS('opacity', '0.4');
    await expect(headerButton(screen, 'Suivant')).toBeEnabled();
    for (const title of ['Photocoagulation laser', 'Cryothérapie', 'Coagulation par plasma d’argon']) {
      await headerButton(screen, 'Suivant').click();
      // Still four screens after each step: the arrow puts the sibling in the place of the current
      // descriptor instead of stacking it on top.
      await expectStack(page, ['page-home', 'page-thesaurus', 'page-thesaurus', 'page-descriptor']);
      screen = activeScreen(page);
      await expect(screen.locator('.descripteur-title')).toHaveText(title);
    }
    await expect(headerButton(screen, 'Suivant')).toBeDisabled();
    await expect(headerButton(screen, 'Précédent')).toBeEnabled();
    // A single back after three steps is enough, since the siblings passed on the way are not on
    // the stack.
    await headerButton(screen, 'Retour').click();
    await expectStack(page, ['page-home', 'page-thesaurus', 'page-thesaurus']);
    await expect(activeScreen(page).locator('ion-title')).toHaveText('Techniques thermiques');
  });

  test('close from the home screen’s thesaurus leaves home and a new top-level thesaurus', async ({ page }) => {
    const screen = await open(page, ELECTROCOAGULATION);
    // Steps to a sibling first, so that closing is tried from a descriptor the thesaurus did not
    // open directly.
    await headerButton(screen, 'Suivant').click();
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveText('Photocoagulation laser');
    await headerButton(activeScreen(page), 'Fermer').click();
    await expectStack(page, ['page-home', 'page-thesaurus']);
    await expect(activeScreen(page).locator('ion-title')).toHaveText('Thésaurus');
    // A new one: nothing of the old panels is open.
    await expect(activeScreen(page).locator('.group-row[aria-expanded="true"]')).toHaveCount(0);
  });

  test('close from the side menu’s thesaurus leaves only a new top-level thesaurus', async ({ page }) => {
    const screen = await openFromThesaurus(page, await thesaurusFromMenu(page), HYPOXEMIE);
    // No home screen beneath, as the menu makes the thesaurus the root, and no second level, as
    // this path has three steps.
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    await headerButton(screen, 'Fermer').click();
    await expectStack(page, ['page-thesaurus']);
    await expect(activeScreen(page).locator('.group-row[aria-expanded="true"]')).toHaveCount(0);
  });

  test('the hardware back button leads to the thesaurus top level as the only screen', async ({ page }) => {
    await open(page, ELECTROCOAGULATION);
    await pressHardwareBack(page);
    // Unlike the header's back button, which returns one level, this clears the home screen and
    // the nested level as well.
    await expectStack(page, ['page-thesaurus']);
    await expect(activeScreen(page).locator('ion-title')).toHaveText('Thésaurus');
  });
});

test('opened without an id, the home screen opens over it', async ({ page }) => {
  await openApp(page, '#/descriptor');
  await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
});

test.describe('reading at the bedside', () => {
  test('a sentence selected with the mouse is copied; code boxes, buttons and the header stay taps', async ({
    page,
    context,
  }) => {
    // Without clipboard permission the page could not read back what was copied in the check
    // further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '#/descriptor?id=253');
    const screen = activeScreen(page);
    const paragraph = screen.locator('.descriptor-body descriptor-show p').first();
    await expect(paragraph).toBeVisible();
    const text = ((await paragraph.textContent()) ?? '').trim();
    // An empty paragraph would make the selection check pass with nothing selected.
    expect(text.length).toBeGreaterThan(10);
    // A triple click selects the sentence (a drag on a touch screen scrolls instead).
    await paragraph.click({ clickCount: 3 });
    // Trimmed like the paragraph's text, because a triple click may take a line break along with
    // it.
    const selected = await page.evaluate(() => window.getSelection()?.toString().trim() ?? '');
    expect(selected).toBe(text);
    await page.keyboard.press('ControlOrMeta+KeyC');
    await expect.poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).trim()).toBe(selected);

    // Text for reading must be selectable, while a press on a control must not start a selection.
    // The tuples of as const keep each target paired with its own expected value.
    for (const [target, value] of [
      [screen.locator('.descriptor-body .descripteur-title, .descriptor-body .chapter-bar').first(), 'text'],
      [screen.locator('.code-box').first(), 'none'],
      [screen.locator('ion-header'), 'none'],
      [headerButton(screen, 'Favori'), 'none'],
    ] as const) {
      await expect(target).toHaveCSS('user-select', value);
    }
  });

  test('code boxes say which code is which, without growing', async ({ page }) => {
    await openApp(page, '#/descriptor?id=203');
    const boxes = activeScreen(page).locator('.code-box');
    await expect(boxes.first()).toBeVisible();
    for (const box of (await boxes.all()).slice(0, 3)) {
      // Takes only the last child node, so the caption standing before the code does not end up in
      // the compared value.
      const code35 = (await box.locator('.code35').evaluate((el) => el.lastChild?.textContent ?? '')).trim();
      const codeCT = (await box.locator('.codeCT').evaluate((el) => el.lastChild?.textContent ?? '')).trim();
      await expect(box).toHaveAccessibleName(`SNOMED 3.5 ${code35}, SNOMED CT ${codeCT}`);
      await expect(box.locator('.code-caption')).toHaveText(['3.5', 'CT']);
    }
    // The height is measured with the captions, then again once they are hidden; equal values mean
    // that the captions take no extra room in the box.
    const height = async () => (await boxes.first().boundingBox())!.height;
    const withCaptions = await height();
    await page.addStyleTag({ content: '.code-caption { display: none !important; }' });
    await expect.poll(() => height()).toBe(withCaptions);
  });
});
