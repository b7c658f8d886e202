import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import { ListKey, storedText } from './support/lists';
import { mySpace, openMySpace } from './support/screens';
import { chooseMenuEntry, openMenuBySwipe, openMenuWithButton } from './support/shell';
import { expectStack } from './support/stack';

/**
 * Partial, so a list can be left out; that makes each value possibly undefined, hence the non-null
 * assertions where a test needs the text.
 */
type Lists = Partial<Record<ListKey, string>>;

const PLATE = "Schéma de la trachée d'après Corvald";

// Stored form, oldest first: field order as the screens write them, itemId absent from
// descriptor favourites and history entries, 0 on descriptor notes.
const SEEDED: Lists = {
  favoriteList:
    '[{"hasFavorite":true,"hasNote":false,"title":"Information du patient","id":3,"isSelected":false},' +
    `{"hasFavorite":true,"hasNote":false,"title":"${PLATE}","itemId":2,"id":2,"isSelected":false},` +
    '{"hasFavorite":true,"hasNote":true,"title":"Trachée","itemId":1,"id":1,"isSelected":false},' +
    '{"hasFavorite":true,"hasNote":false,"title":"Jeûne et prémédication","id":4,"isSelected":false}]',
  noteList:
    '[{"title":"Jeûne et prémédication","id":4,"note":"Vérifier l’heure du dernier repas","itemId":0,"isSelected":false},' +
    '{"title":"Trachée","id":41,"note":"Carène fine","itemId":1,"isSelected":false}]',
  historyList:
    '[{"title":"Information du patient","id":3},{"title":"Trachée","id":41,"itemId":1},' +
    `{"title":"${PLATE}","id":41,"itemId":2},{"title":"Jeûne et prémédication","id":4}]`,
};

/**
 * The keys are the segment labels as shown on screen; SegmentLabel is derived from them, so a new
 * label here becomes valid for showSegment too.
 */
const EMPTY_MESSAGES = {
  'Mes favoris': "Vous n'avez pas de favoris",
  'Mes notes': "Vous n'avez pas de note",
  'Mon historique': "Vous n'avez pas encore d'historique",
};
type SegmentLabel = keyof typeof EMPTY_MESSAGES;
const UNREADABLE = "Cette liste n'a pas pu être lue.";

/**
 * Waits for the tab to report itself selected, because the rows locator is the same in each
 * segment and could otherwise still match the previous list.
 */
async function showSegment(screen: Locator, label: SegmentLabel): Promise<void> {
  await screen.locator('ion-segment-button', { hasText: label }).click();
  await expect(screen.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

function rows(screen: Locator): Locator {
  return screen.locator('ul.rows .row-title');
}

/** The row showing exactly this title. */
function row(screen: Locator, title: string): Locator {
  // The exact match matters: a loose one ignores case and accepts substrings, so "Trachée" would
  // also find the plate's row, "Schéma de la trachée…", and the click would fail on two matches.
  // The inner locator is built from the page because the filter applies it inside each row.
  return screen.locator('ul.rows .row').filter({ has: screen.page().getByText(title, { exact: true }) });
}

function header(screen: Locator): Locator {
  return screen.locator('ion-header ion-toolbar').first();
}

const deleteButton = (screen: Locator) => header(screen).getByRole('button', { name: 'Supprimer' });
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * Checks the message before answering, so a wrong dialog is not confirmed by accident, and
 * requires that the alert has no title. It returns once the dialog is gone, so the caller can act
 * on the screen again or open another one.
 */
async function answerDialog(page: Page, message: string, button: 'Annuler' | 'Confirmer'): Promise<void> {
  await expect(dialog(page).locator('.alert-message')).toHaveText(message);
  await expect(dialog(page).locator('.alert-title')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test('with nothing stored, each segment shows its message and the header keeps a blank, inert place', async ({
  page,
  problems,
}) => {
  const screen = await openMySpace(page);
  await expect(header(screen).locator('ion-title')).toHaveText('Mon espace');
  for (const [label, message] of Object.entries(EMPTY_MESSAGES) as [SegmentLabel, string][]) {
    await showSegment(screen, label);
    await expect(screen.locator('.empty')).toHaveText(message);
    await expect(header(screen).getByRole('button', { name: 'Effacer' })).toHaveCount(0);
    const blank = await header(screen).locator('.erase-slot').boundingBox();
    expect(blank!.width).toBeGreaterThanOrEqual(88);
    await page.mouse.click(blank!.x + blank!.width / 2, blank!.y + blank!.height / 2);
    await expect(dialog(page)).toHaveCount(0);
    await expect(header(screen).getByRole('button', { name: 'Annuler' })).toHaveCount(0);
  }
  await expect.poll(() => storedText(page, 'historyList')).toBeNull();
  expect(problems.consoleErrors).toEqual([]);
});

test('stored lists are shown newest first, by title, and the stored values stay as they were', async ({ page }) => {
  const screen = await openMySpace(page, SEEDED);
  await expect(rows(screen)).toHaveText(['Jeûne et prémédication', 'Trachée', PLATE, 'Information du patient']);
  await showSegment(screen, 'Mes notes');
  await expect(rows(screen)).toHaveText(['Trachée', 'Jeûne et prémédication']);
  // Under each title, the first line of its note.
  await expect(screen.locator('ul.rows .row-note')).toHaveText(['Carène fine', 'Vérifier l’heure du dernier repas']);
  await showSegment(screen, 'Mon historique');
  await expect(rows(screen)).toHaveText(['Jeûne et prémédication', PLATE, 'Trachée', 'Information du patient']);
  for (const key of Object.keys(SEEDED) as (keyof Lists)[])
    await expect.poll(() => storedText(page, key)).toBe(SEEDED[key]);
});

test('an unreadable stored list says so instead of its empty message and is never overwritten', async ({ page }) => {
  const broken = { favoriteList: '{"title":"Information du patient"', noteList: SEEDED.noteList!, historyList: '{}' };
  const screen = await openMySpace(page, broken);
  await expect(screen.locator('.empty')).toHaveText(UNREADABLE);
  await expect(header(screen).getByRole('button', { name: 'Effacer' })).toHaveCount(0);
  await showSegment(screen, 'Mon historique');
  await expect(screen.locator('.empty')).toHaveText(UNREADABLE);
  await showSegment(screen, 'Mes notes');
  await header(screen).getByRole('button', { name: 'Effacer' }).click();
  await screen.getByRole('checkbox', { name: 'Trachée' }).click();
  await deleteButton(screen).click();
  await answerDialog(page, 'Êtes-vous sûr de vouloir supprimer cette/ces note(s) ?', 'Confirmer');
  await expect(rows(screen)).toHaveText(['Jeûne et prémédication']);
  await expect.poll(() => storedText(page, 'favoriteList')).toBe(broken.favoriteList);
  await expect.poll(() => storedText(page, 'historyList')).toBe(broken.historyList);
});

test('favourites, a note and visits made on the descriptor and trachea screens appear newest first', async ({
  page,
}) => {
  // The plate is visited and marked first, the descriptor second; that order is what the final
  // expectations rest on.
  await openApp(page);
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  const thesaurus = page.locator('page-thesaurus');
  await thesaurus.locator('.group-row', { hasText: 'Anatomie endoscopique' }).click();
  await thesaurus.locator('.sub-row', { hasText: 'Trachée' }).click();

  // The plate page, made a favourite.
  await thesaurus.locator('.panel-entry', { hasText: 'Schéma de la trachée' }).click();
  const plate = page.locator('page-pages-anatomie-trachee-info');
  await expect(plate.locator('.plate-alone')).toBeVisible();
  await plate.getByRole('button', { name: 'Favori' }).click();
  // The pressed state is awaited before going back, so the test doesn't leave the page while the
  // favourite is still being set.
  await expect(plate.getByRole('button', { name: 'Favori' })).toHaveAttribute('aria-pressed', 'true');
  await plate.getByRole('button', { name: 'Retour' }).click();

  // A descriptor, made a favourite, with a note.
  await thesaurus.locator('.group-row', { hasText: 'Conditions de réalisation' }).click();
  await thesaurus.locator('.sub-row', { hasText: 'Préparation du patient' }).click();
  await thesaurus.locator('.panel-entry', { hasText: 'Information du patient' }).click();
  const descriptor = page.locator('page-descriptor');
  await expect(descriptor.locator('.descriptor-body')).toBeVisible();
  await descriptor.getByRole('button', { name: 'Favori' }).click();
  await expect(descriptor.getByRole('button', { name: 'Favori' })).toHaveAttribute('aria-pressed', 'true');
  await descriptor.getByRole('button', { name: 'Note' }).click();
  await page.locator('ion-popover textarea').fill('Consentement signé');
  await page.locator('ion-popover').getByRole('button', { name: 'Sauvegarder' }).click();
  // The popover has to be gone before the swipe, as an open overlay would lie over the page and
  // take the gesture.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await openMenuBySwipe(page);
  await chooseMenuEntry(page, 'Mon Espace');
  const screen = mySpace(page);
  // Two favourites but, below, one note: the plate got no note, so it must not appear under "Mes
  // notes".
  await expect(rows(screen)).toHaveText(['Information du patient', PLATE]);
  await showSegment(screen, 'Mes notes');
  await expect(rows(screen)).toHaveText(['Information du patient']);
  await showSegment(screen, 'Mon historique');
  await expect(rows(screen)).toHaveText(['Information du patient', PLATE]);
});

test('a note row opens its descriptor without arrows or close, with the editor open on the note', async ({ page }) => {
  const screen = await openMySpace(page, SEEDED);
  await showSegment(screen, 'Mes notes');
  await row(screen, 'Jeûne et prémédication').click();
  const descriptor = page.locator('page-descriptor');
  await expect(descriptor.locator('.descriptor-body')).toContainText('Jeûne et prémédication');
  // toHaveValue retries, which covers the time the editor needs to open and fill by itself; the
  // test never clicks "Note".
  await expect(page.locator('ion-popover textarea')).toHaveValue('Vérifier l’heure du dernier repas');
  // Counts of 0 pass at once if the buttons are merely late, so these checks come after the body
  // and the editor have appeared.
  await expect(descriptor.getByRole('button', { name: 'Précédent' })).toHaveCount(0);
  await expect(descriptor.getByRole('button', { name: 'Fermer' })).toHaveCount(0);
});

test.describe('trachea entries', () => {
  test('a plate favourite opens the plate page', async ({ page }) => {
    const screen = await openMySpace(page, SEEDED);
    // In the seed this favourite has itemId 2, where the text page has itemId 1; both lead to the
    // same page component, which shows the picture alone here.
    await row(screen, PLATE).click();
    const trachea = page.locator('page-pages-anatomie-trachee-info');
    await expect(trachea.locator('.plate-alone img')).toHaveAttribute('alt', PLATE);
    await expect(trachea.getByRole('button', { name: 'Suivant' })).toHaveCount(0);
  });

  test('a text page favourite opens with the records of the children of chapter 41', async ({ page }) => {
    const screen = await openMySpace(page, SEEDED);
    // This favourite holds id 1 and itemId 1, while the note and history entries with the same
    // title hold id 41. The number 41 is therefore not in the clicked entry, yet the page must
    // show that chapter's records.
    await row(screen, 'Trachée').click();
    const trachea = page.locator('page-pages-anatomie-trachee-info');
    await expect(trachea.locator('.sub-chapter-title')).toHaveText('Anatomie de la trachée');
    for (const title of ['Morphologie de la trachée', 'Rapports de la trachée', 'Carène trachéale']) {
      await expect(trachea.locator('.trachea-body')).toContainText(title);
    }
    await expect(trachea.getByRole('button', { name: 'Fermer' })).toHaveCount(0);
  });

  test('a text page note opens the page with its note in the editor', async ({ page }) => {
    const screen = await openMySpace(page, SEEDED);
    await showSegment(screen, 'Mes notes');
    // Unlike the favourite, the note entry carries id 41 with itemId 1; the editor text shows that
    // the page found the note from it.
    await row(screen, 'Trachée').click();
    await expect(page.locator('page-pages-anatomie-trachee-info .sub-chapter-title')).toBeVisible();
    await expect(page.locator('ion-popover textarea')).toHaveValue('Carène fine');
  });
});

test('coming back from an entry opened from the history shows it first', async ({ page }) => {
  const screen = await openMySpace(page, SEEDED);
  await showSegment(screen, 'Mon historique');
  await row(screen, 'Information du patient').click();
  const descriptor = page.locator('page-descriptor');
  await expect(descriptor.locator('.descriptor-body')).toBeVisible();
  await descriptor.getByRole('button', { name: 'Retour' }).click();
  // The opened entry was last in the list and moves to the front. Still four rows: the visit
  // replaces the old entry rather than adding a second one with the same title.
  await expect(rows(screen)).toHaveText(['Information du patient', 'Jeûne et prémédication', PLATE, 'Trachée']);
  await expect(screen.getByRole('tab', { name: 'Mon historique' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('deleting favourites', () => {
  const checkbox = (screen: Locator, title: string) => screen.getByRole('checkbox', { name: title, exact: true });

  test('marks turn the delete icon on and off; "Annuler" keeps them, "Confirmer" deletes exactly them', async ({
    page,
    problems,
  }) => {
    const screen = await openMySpace(page, SEEDED);
    await header(screen).getByRole('button', { name: 'Effacer' }).click();
    await expect(header(screen).getByRole('button', { name: 'Annuler' })).toBeVisible();
    await expect(deleteButton(screen)).toBeDisabled();
    await expect(screen.getByRole('checkbox')).toHaveCount(4);

    await checkbox(screen, 'Trachée').click();
    await checkbox(screen, 'Information du patient').click();
    await expect(deleteButton(screen)).toBeEnabled();
    await checkbox(screen, 'Trachée').click();
    await expect(deleteButton(screen)).toBeEnabled();
    await checkbox(screen, 'Information du patient').click();
    await expect(deleteButton(screen)).toBeDisabled();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-MY-SPACE');

    await checkbox(screen, PLATE).click();
    await checkbox(screen, 'Jeûne et prémédication').click();
    const { violations } = await new AxeBuilder({ page }).include('page-my-space:not(.ion-page-hidden)').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await deleteButton(screen).click();
    await answerDialog(page, 'Êtes-vous sûr de vouloir supprimer ce/ces favori(s) ?', 'Annuler');
    await expect(checkbox(screen, PLATE)).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(screen, 'Jeûne et prémédication')).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(screen, 'Trachée')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => storedText(page, 'favoriteList')).toBe(SEEDED.favoriteList);

    await deleteButton(screen).click();
    await answerDialog(page, 'Êtes-vous sûr de vouloir supprimer ce/ces favori(s) ?', 'Confirmer');
    await expect(rows(screen)).toHaveText(['Trachée', 'Information du patient']);
    await expect(screen.getByRole('checkbox')).toHaveCount(0);
    await expect(header(screen).getByRole('button', { name: 'Effacer' })).toBeVisible();
    expect(JSON.parse((await storedText(page, 'favoriteList'))!)).toEqual(
      JSON.parse(SEEDED.favoriteList!).filter((f: { id: number }) => f.id === 3 || f.id === 1),
    );
    expect(problems.consoleErrors).toEqual([]);
  });

  test('in another segment the screen acts normally; back from an opened entry nothing is marked', async ({ page }) => {
    const screen = await openMySpace(page, SEEDED);
    await header(screen).getByRole('button', { name: 'Effacer' }).click();
    await checkbox(screen, 'Trachée').click();
    await showSegment(screen, 'Mes notes');
    await expect(screen.getByRole('checkbox')).toHaveCount(0);
    await expect(header(screen).getByRole('button', { name: 'Effacer' })).toBeVisible();
    await showSegment(screen, 'Mes favoris');
    await expect(checkbox(screen, 'Trachée')).toHaveAttribute('aria-checked', 'true');
    await expect(deleteButton(screen)).toBeEnabled();

    await showSegment(screen, 'Mon historique');
    await row(screen, 'Jeûne et prémédication').click();
    await expect(page.locator('page-descriptor .descriptor-body')).toBeVisible();
    await page.locator('page-descriptor').getByRole('button', { name: 'Retour' }).click();
    await showSegment(screen, 'Mes favoris');
    await expect(checkbox(screen, 'Trachée')).toHaveAttribute('aria-checked', 'false');
    await expect(deleteButton(screen)).toBeDisabled();
  });
});

test('clearing the history asks first, then stores an empty list', async ({ page }) => {
  const screen = await openMySpace(page, SEEDED);
  await showSegment(screen, 'Mon historique');
  await header(screen).getByRole('button', { name: 'Effacer' }).click();
  await answerDialog(page, "Êtes-vous sûr de vouloir supprimer l'historique ?", 'Annuler');
  await expect(rows(screen)).toHaveCount(4);
  await expect.poll(() => storedText(page, 'historyList')).toBe(SEEDED.historyList);

  await header(screen).getByRole('button', { name: 'Effacer' }).click();
  await answerDialog(page, "Êtes-vous sûr de vouloir supprimer l'historique ?", 'Confirmer');
  await expect(screen.locator('.empty')).toHaveText(EMPTY_MESSAGES['Mon historique']);
  await expect(header(screen).getByRole('button', { name: 'Effacer' })).toHaveCount(0);
  await expect.poll(() => storedText(page, 'historyList')).toBe('[]');
  await expect.poll(() => storedText(page, 'favoriteList')).toBe(SEEDED.favoriteList);
});

test.describe('header', () => {
  test('from the home tile: a back arrow that returns to the home screen', async ({ page }) => {
    const screen = await openMySpace(page);
    // The left of the header depends on how the screen was reached: on top of the home screen it
    // offers a way back and no menu button.
    await expect(header(screen).getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await header(screen).getByRole('button', { name: 'Retour' }).click();
    await expectStack(page, ['page-home']);
  });

  test('from the side menu: the menu button, as the root of the stack', async ({ page }) => {
    await openApp(page);
    await openMenuWithButton(page);
    await chooseMenuEntry(page, 'Mon Espace');
    // The menu replaces the stack instead of adding to it, so My space is alone there and has
    // nothing to go back to.
    await expectStack(page, ['page-my-space']);
    const screen = mySpace(page);
    await expect(header(screen).getByRole('button', { name: 'Retour' })).toHaveCount(0);
    // Opening the menu again from here shows that the button works on this screen, not just that
    // it is drawn.
    await openMenuWithButton(page);
  });
});
