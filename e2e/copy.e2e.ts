/*
 * Drives the copy buttons of the descriptor screens and compares what reaches the clipboard with
 * the expected text. The tests walk from the home screen through the thesaurus along a path of
 * labels, press a copy button and wait for the toast; all but the last then read the clipboard
 * back from inside the page. The last one replaces the clipboard's write functions before the app
 * loads, so the toast is its evidence.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, test } from './support/app';
import { openFromThesaurus, tapCodeBox, thesaurusFromHome } from './support/descriptor';
import { headerButton } from './support/screens';
import { expectStack, settled } from './support/stack';

const BRONCHECTASIES = ['Sémiologie endoscopique', 'Anomalies du calibre', 'Dilatations', 'Bronchectasies'];
const SURVEILLANCE = ['Conditions de réalisation de l’examen', 'Déroulement de l’examen', 'Surveillance de l’examen'];
const TEXT_PAGE = ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée'];
const COPIED = 'Copié dans le presse-papiers';

test.beforeEach(async ({ context }) => {
  // Reading is a permission of its own: with writing alone granted, readText in clipboardText
  // could be refused or held by a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const toast = (page: Page) => page.locator('ion-toast.copy-toast');

async function openDescriptor(page: Page, path: string[]): Promise<Locator> {
  const screen = await openFromThesaurus(page, await thesaurusFromHome(page), path);
  // The selector accepts either kind of body, and first() avoids a strict-mode error if several
  // match. Waiting here lets callers press header buttons on a rendered page.
  await expect(screen.locator('.descriptor-body, .trachea-body').first()).toBeVisible();
  return screen;
}

test('"Copier" on a descriptor puts its title, labelled codes and body on the clipboard', async ({ page }) => {
  const screen = await openDescriptor(page, BRONCHECTASIES);
  await headerButton(screen, 'Copier').click();
  await expect(toast(page)).toContainText(COPIED);
  // The empty entry becomes the blank line between the codes and the body once joined; toBe makes
  // line order and spacing part of the check.
  await expect
    .poll(() => clipboardText(page))
    .toBe(
      [
        'Bronchectasies',
        'M-32800 58913006 Dilatation',
        'M-34100 12295002 Bronchectasie',
        '',
        'Dilatation des bronches',
        'Augmentation permanente et irréversible du calibre des bronches.',
        'Orifices élargis, éperons amincis ; sécrétions abondantes à l’aspiration.',
      ].join('\n'),
    );
});

test('a superscript 2 is copied as ²', async ({ page }) => {
  const screen = await openDescriptor(page, SURVEILLANCE);
  await headerButton(screen, 'Copier').click();
  await expect(toast(page)).toContainText(COPIED);
  const text = await clipboardText(page);
  expect(text).toContain('SpO² cible supérieure ou égale à 90 %');
  expect(text).not.toMatch(/\$\(|<sup>/);
});

test('"Copier" on the trachea text page copies its records under the page title; the plate page has none', async ({
  page,
}) => {
  const screen = await openDescriptor(page, TEXT_PAGE);
  await expect(screen.locator('descriptor-sections').first()).toBeVisible();
  await headerButton(screen, 'Copier').click();
  await expect(toast(page)).toContainText(COPIED);
  const text = await clipboardText(page);
  expect(text.split('\n')[0]).toBe('Trachée');
  // Rules out a copy of the title alone, which has 7 characters.
  expect(text.length).toBeGreaterThan(100);
  await headerButton(screen, 'Suivant').click();
  await settled(page);
  // `screen` was obtained before the move, so the active screen is looked up again.
  await expect(headerButton(activeScreen(page), 'Copier')).toHaveCount(0);
});

test('the code label popover copies its pair and opens the descriptors citing it', async ({ page }) => {
  const screen = await openDescriptor(page, BRONCHECTASIES);
  const box = screen.locator('.code-box', { hasText: '12295002' });
  let { popover } = await tapCodeBox(page, box);
  await popover.getByRole('button', { name: 'Copier', exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expect(toast(page)).toContainText(COPIED);
  await expect.poll(() => clipboardText(page)).toBe('M-34100 12295002 Bronchectasie');

  // The outer parentheses make this an assignment to the existing `popover`; without them the
  // brace would open a block.
  ({ popover } = await tapCodeBox(page, box));
  await popover.getByRole('button', { name: 'Descripteurs', exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expectStack(page, [
    'page-home',
    'page-thesaurus',
    'page-thesaurus',
    'page-descriptor',
    'page-descripteur-list-by-code',
  ]);
  const results = activeScreen(page);
  await expect(results.locator('ion-title')).toHaveText('Résultats index SNOMED');
  await expect(results.locator('ion-item', { hasText: 'Bronchectasies' })).toBeVisible();
});

test('a clipboard that refuses the copy is reported in the toast', async ({ page }) => {
  // Must be registered before openDescriptor loads the app. Both functions are replaced, so the
  // refusal holds whichever of them the app calls.
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.assign(navigator.clipboard, { write: refuse, writeText: refuse });
  });
  const screen = await openDescriptor(page, BRONCHECTASIES);
  await headerButton(screen, 'Copier').click();
  await expect(toast(page)).toContainText('Le presse-papiers a refusé la copie');
});
