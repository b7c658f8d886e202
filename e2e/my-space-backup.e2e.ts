import { readFile } from 'node:fs/promises';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { ListKey, storedLists } from './support/lists';
import { openMySpace } from './support/screens';

/**
 * Goes unescaped into a JSON string below, so a double quote or backslash here would make the seed
 * unparsable.
 */
const PLATE = "Schéma de la trachée d'après Corvald";

// Stored form, byte for byte, as the screens write it.
const STORED: Record<ListKey, string> = {
  favoriteList:
    '[{"hasFavorite":true,"hasNote":false,"title":"Information du patient","id":3,"isSelected":false},' +
    `{"hasFavorite":true,"hasNote":false,"title":"${PLATE}","itemId":2,"id":2,"isSelected":false},` +
    '{"hasFavorite":true,"hasNote":true,"title":"Jeûne et prémédication","id":4,"isSelected":false}]',
  noteList:
    '[{"title":"Jeûne et prémédication","id":4,"note":"Vérifier l’heure du dernier repas\\nà jeun 6 h","itemId":0,"isSelected":false}]',
  historyList: '[{"title":"Information du patient","id":3},{"title":"Trachée","id":41,"itemId":1}]',
};

/** Starts the app with only these lists stored (or none) and opens My space from the home tile. */
async function openMySpaceWith(page: Page, lists: Partial<Record<ListKey, string>>): Promise<Locator> {
  const screen = await openMySpace(page, lists, { replace: true });
  await expect(screen.locator('ion-title')).toHaveText('Mon espace');
  return screen;
}

/**
 * A string is a path on disk, as for the exported file; an object supplies the content from memory
 * under a chosen name. The wait for the chooser starts before the click, since an event fired
 * before anyone listens would be missed.
 */
async function chooseFile(page: Page, screen: Locator, file: string | { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Importer' }).click();
  await (
    await chooser
  ).setFiles(typeof file === 'string' ? file : { name: file.name, mimeType: 'application/json', buffer: file.buffer });
}

/**
 * Alerts carrying the hidden class don't count, so a count of 0 means no dialog is showing.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

test('exported, then imported into an empty space: the lists come back exactly as they were stored', async ({
  page,
  problems,
}, testInfo) => {
  const screen = await openMySpaceWith(page, STORED);
  await expect(screen.locator('ul.rows .row-title')).toHaveCount(3);

  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Exporter' }).click();
  const file = await download;
  await page.screenshot({ path: testInfo.outputPath('my-space-footer.png') });
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(file.suggestedFilename()).toBe(`respilex-espace-personnel-${today}.json`);
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  const backup = JSON.parse(await readFile(path, 'utf8'));
  expect(backup).toEqual({
    format: 'respilex-espace-personnel',
    version: 1,
    date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    favoriteList: JSON.parse(STORED.favoriteList),
    noteList: JSON.parse(STORED.noteList),
    historyList: JSON.parse(STORED.historyList),
  });

  // A new device: nothing stored.
  const fresh = await openMySpaceWith(page, {});
  await expect(fresh.locator('p.empty')).toHaveText("Vous n'avez pas de favoris");
  await chooseFile(page, fresh, path);
  await expect(dialog(page).locator('.alert-message')).toHaveText("3 favoris, 1 note, 2 entrées d'historique");
  await expect(dialog(page).locator('button')).toHaveText(['Annuler', 'Importer']);
  await page.screenshot({ path: testInfo.outputPath('import-confirmation.png') });
  await dialog(page).getByRole('button', { name: 'Importer' }).click();
  await expect(page.locator('ion-toast')).toContainText('Sauvegarde importée');

  await expect(fresh.locator('ul.rows .row-title')).toHaveText([
    'Jeûne et prémédication',
    PLATE,
    'Information du patient',
  ]);
  await fresh.locator('ion-segment-button', { hasText: 'Mes notes' }).click();
  await expect(fresh.locator('ul.rows .row-note')).toHaveText(['Vérifier l’heure du dernier repas']);
  await expect.poll(() => storedLists(page)).toEqual(STORED);

  // The same file again adds nothing: one entry per item.
  await chooseFile(page, fresh, path);
  await dialog(page).getByRole('button', { name: 'Importer' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => storedLists(page)).toEqual(STORED);
  expect(problems.consoleErrors).toEqual([]);
});

test('a file that is not a backup changes nothing and says so', async ({ page, problems }) => {
  const screen = await openMySpaceWith(page, STORED);
  for (const buffer of [
    Buffer.from('Compte rendu : sténose trachéale'),
    Buffer.from(JSON.stringify({ favoriteList: JSON.parse(STORED.favoriteList) })),
    Buffer.from(
      JSON.stringify({
        format: 'respilex-espace-personnel',
        version: 1,
        date: '2026-01-01T00:00:00.000Z',
        favoriteList: [{ title: 'Sans les autres champs', id: 9 }],
        noteList: [],
        historyList: [],
      }),
    ),
  ]) {
    await chooseFile(page, screen, { name: 'fichier.json', buffer });
    await expect(dialog(page).locator('.alert-message')).toHaveText("Ce fichier n'est pas une sauvegarde Respilex.");
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  await expect.poll(() => storedLists(page)).toEqual(STORED);
  await expect(screen.locator('ul.rows .row-title')).toHaveCount(3);
  expect(problems.consoleErrors).toEqual([]);
});

test('a backup whose report draft would pass 200 findings adds the first ones and says so', async ({ page }) => {
  const screen = await openMySpaceWith(page, {});
  const draft = Array.from({ length: 250 }, (_, i) => ({ id: 5000 + i, title: `Élément ${i}`, precision: '' }));
  const backup = {
    format: 'respilex-espace-personnel',
    version: 1,
    date: '2027-01-02T10:00:00.000Z',
    favoriteList: [],
    noteList: [],
    historyList: [],
    reportDraft: draft,
    reportDraftStarted: '2027-01-02T09:00:00.000Z',
  };
  await chooseFile(page, screen, { name: 'sauvegarde.json', buffer: Buffer.from(JSON.stringify(backup)) });
  await dialog(page).getByRole('button', { name: 'Importer' }).click();
  await expect(dialog(page)).toContainText(
    "Sauvegarde importée. Le compte rendu est plein (200 éléments). 50 éléments de la sauvegarde n'y ont pas été ajoutés.",
  );
  const stored = await page.evaluate(() => ({
    draft: JSON.parse(localStorage.getItem('CapacitorStorage.reportDraft') ?? '[]') as { id: number }[],
    started: localStorage.getItem('CapacitorStorage.reportDraftStarted'),
  }));
  expect(stored.draft.map((e) => e.id)).toEqual(draft.slice(0, 200).map((e) => e.id));
  expect(stored.started).toBe(JSON.stringify('2027-01-02T09:00:00.000Z'));
});
