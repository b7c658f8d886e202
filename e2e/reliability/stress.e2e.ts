/*
 * Repeats one action many times against the running app, then compares local storage, the page
 * stack or the visible rows with values worked out in the test itself. Each test goes through
 * start(), which seeds storage before the app loads, then reaches its screen with the shared
 * helpers and ends by checking that no error was logged. Search expectations come from SAMPLE
 * through titlesFor and codesFor, so those two restate the app's matching rules and must change
 * with them. Typing scenarios are plain data in BURSTS, played by one loop that keeps its own copy
 * of the text.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, pressHardwareBack, test, waitForContent } from '../support/app';
import { SAMPLE, crashes, presetStorage } from './support';
import { storedList } from '../support/lists';
import {
  headerButton,
  openFromMenu,
  openDescriptorFromSearch,
  openThroughThesaurus,
  screenTitle,
} from '../support/screens';
import { expectStack } from '../support/stack';

/**
 * Fast and repeated use: rapid taps, long runs of stepping, bursts of typing, an editor opened
 * and closed again and again. The stored lists, the stack and the results must always agree
 * with what the screen shows.
 */

// Stack moves, list writes and search timing do not depend on the device.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

/**
 * Seeded before the favourite tests so that they can show that toggling another entry neither
 * drops nor reorders what was already there. toEqual compares arrays in order.
 */
const OTHER_FAVOURITES = [
  { hasFavorite: true, hasNote: false, title: 'Biopsie bronchique', id: 203, isSelected: false },
  { hasFavorite: true, hasNote: false, title: 'Sténose cicatricielle', id: 114, isSelected: false },
];

/** The thermal techniques: four level-3 siblings, first to last. */
const SIBLINGS = [253, 254, 255, 256].map((id) => SAMPLE.content.find((r) => r.chapter_id === id)!.title);
/**
 * Ends on the first sibling, so the stepping test really does begin at position 0 of SIBLINGS.
 */
const SIBLINGS_PATH = ['Endoscopie interventionnelle', 'Désobstruction', 'Techniques thermiques', SIBLINGS[0]];

/**
 * Storage has to be written before the page is loaded: a list preset after the app has started
 * could be missed or overwritten.
 */
async function start(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await presetStorage(page, storage);
  await page.goto('/');
  await waitForContent(page);
}

/** Taps at the centre of an element with the touchscreen, without waiting for anything in between. */
async function tapRapidly(page: Page, target: Locator, times: number): Promise<void> {
  // Once the screen has stopped moving in.
  await target.tap({ trial: true });
  // The box is measured once, and only after the trial tap has proved the element visible and
  // steady, so it is not null. The taps then go to fixed coordinates: an element with x 300 and
  // width 40 is hit at x 320 each time, whatever lies there by then.
  const box = (await target.boundingBox())!;
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('the favourite icon tapped 200 times', () => {
  const pages = [
    {
      name: 'a descriptor',
      open: (page: Page) => openDescriptorFromSearch(page, 'compression', 'Sténose par compression extrinsèque'),
      entry: {
        hasFavorite: true,
        hasNote: false,
        title: 'Sténose par compression extrinsèque',
        id: 113,
        isSelected: false,
      },
    },
    {
      name: 'the trachea plate page',
      open: async (page: Page) => {
        await openFromMenu(page, 'Thésaurus');
        // The path spells the title with a typographic apostrophe, while the stored entry below
        // has a straight one. The strings are not interchangeable, since the stored title is
        // compared character by character.
        return openThroughThesaurus(page, ['Anatomie endoscopique', 'Trachée', 'Schéma de la trachée d’après Corvald']);
      },
      entry: {
        hasFavorite: true,
        hasNote: false,
        title: "Schéma de la trachée d'après Corvald",
        itemId: 2,
        id: 2,
        isSelected: false,
      },
    },
  ];

  for (const { name, open, entry } of pages) {
    test(`on ${name}: the stored list always matches the icon`, async ({ page, problems }) => {
      await start(page, { 'CapacitorStorage.favoriteList': JSON.stringify(OTHER_FAVOURITES) });
      const screen = await open(page);
      const favourite = headerButton(screen, 'Favori');
      await expect(favourite).toHaveAttribute('aria-pressed', 'false');

      // 200 taps in one burst, faster than any finger: an even number, so no entry.
      await favourite.evaluate((button) => {
        // All the clicks happen inside one task, so code in a click handler that waits on a
        // promise cannot resume until the loop has ended. This is the hardest case for writes that
        // might overtake one another.
        for (let i = 0; i < 200; i++) (button as HTMLElement).click();
      });
      await expect(favourite).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => storedList(page, 'favoriteList')).toEqual(OTHER_FAVOURITES);

      // 201 touches in a row, each one reaching the button: one entry, at the end, the others
      // kept in their order.
      await favourite.evaluate((button) => {
        // The counter is added after the burst, so the 200 scripted clicks are not in it. It
        // proves that no touch was lost: with one missing, 200 toggles would leave the icon off
        // and the failure would look like a storage fault.
        const counted = button as HTMLElement & { taps?: number };
        counted.taps = 0;
        button.addEventListener('click', () => counted.taps!++);
      });
      await tapRapidly(page, favourite, 201);
      await expect
        .poll(() => favourite.evaluate((button) => (button as HTMLElement & { taps: number }).taps))
        .toBe(201);
      await expect(favourite).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => storedList(page, 'favoriteList')).toEqual([...OTHER_FAVOURITES, entry]);

      // The screen opened again reads what was stored.
      await page.reload();
      await waitForContent(page);
      await expect(headerButton(await open(page), 'Favori')).toHaveAttribute('aria-pressed', 'true');
      // Checked again after the reload, because opening the page must only read the list, not add
      // the entry a second time or move it.
      await expect.poll(() => storedList(page, 'favoriteList')).toEqual([...OTHER_FAVOURITES, entry]);
      expect(crashes(problems)).toEqual([]);
    });
  }
});

test.describe('stepping 30 times', () => {
  test('through four descriptor siblings: the stack keeps its depth and back leads to the opener', async ({
    page,
    problems,
  }) => {
    test.setTimeout(90_000);
    await start(page);
    await openFromMenu(page, 'Thésaurus');
    let screen = await openThroughThesaurus(page, SIBLINGS_PATH);
    // The expected stack is the same after every step: a step that pushed a page instead of taking
    // the place of the current one would make it longer.
    const stack = ['page-thesaurus', 'page-thesaurus', 'page-descriptor'];
    await expectStack(page, stack);

    // Next to the last sibling, back to the first, and so on: 30 steps.
    let position = 0;
    let direction: 1 | -1 = 1;
    for (let step = 0; step < 30; step++) {
      // Turns round when the next position would fall outside the four siblings. The positions run
      // 1, 2, 3, 2, 1, 0, a cycle of six steps, so 30 steps make five cycles and end at position
      // 0.
      if (position + direction < 0 || position + direction >= SIBLINGS.length) direction = direction === 1 ? -1 : 1;
      await expect(headerButton(screen, direction === 1 ? 'Suivant' : 'Précédent')).toBeEnabled();
      await headerButton(screen, direction === 1 ? 'Suivant' : 'Précédent').click();
      position += direction;
      // Looked up again after each step, so that the title and button checks apply to the screen
      // now on top.
      screen = activeScreen(page);
      await expect(screen.locator('.descripteur-title').first()).toHaveText(SIBLINGS[position]);
      await expectStack(page, stack);
      // Dimmed at the ends only.
      const previous = expect(headerButton(screen, 'Précédent'));
      const next = expect(headerButton(screen, 'Suivant'));
      await (position === 0 ? previous.toBeDisabled() : previous.toBeEnabled());
      await (position === SIBLINGS.length - 1 ? next.toBeDisabled() : next.toBeEnabled());
    }

    // Taps during the moves: each screen steps once, the stack still keeps its depth.
    await tapRapidly(page, headerButton(screen, position === 0 ? 'Suivant' : 'Précédent'), 6);
    await page.waitForTimeout(1500);
    await expectStack(page, stack);
    await expect(activeScreen(page).locator('.descripteur-title').first()).toHaveText(new RegExp(SIBLINGS.join('|')));

    // One step back must reach the list the first descriptor was opened from, not the sibling
    // shown before.
    await headerButton(activeScreen(page), 'Retour').click();
    await expectStack(page, ['page-thesaurus', 'page-thesaurus']);
    await expect(screenTitle(activeScreen(page))).toHaveText('Techniques thermiques');
    expect(crashes(problems)).toEqual([]);
  });

  test('between the two trachea pages: the stack keeps its depth and back leads to the thesaurus', async ({
    page,
    problems,
  }) => {
    test.setTimeout(90_000);
    await start(page);
    await openFromMenu(page, 'Thésaurus');
    let screen = await openThroughThesaurus(page, ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée']);
    const stack = ['page-thesaurus', 'page-pages-anatomie-trachee-info'];
    await expectStack(page, stack);
    for (let step = 0; step < 30; step++) {
      // The run starts on the text page, so even steps go to the plate and odd ones come back.
      // Step 29 is the last and returns to the text page.
      const toPlate = step % 2 === 0;
      await headerButton(screen, toPlate ? 'Suivant' : 'Précédent').click();
      screen = activeScreen(page);
      await expect(screen.locator(toPlate ? '.plate-alone' : '.plate-zoomable')).toBeVisible();
      await expectStack(page, stack);
    }
    // 30 steps end on the text page: both pages are in the history once.
    const history = (await storedList<{ id: number; itemId?: number }>(page, 'historyList')) ?? [];
    // The text page was left and shown again 15 times, yet has one entry, placed last because it
    // was seen last. The history stores the plate as 41/2, whereas its favourite entry has 2 for
    // both id and itemId.
    expect(history.map((e) => `${e.id}/${e.itemId}`)).toEqual(['41/2', '41/1']);
    // The device's back key, this time.
    await pressHardwareBack(page);
    await expectStack(page, ['page-thesaurus']);
    expect(crashes(problems)).toEqual([]);
  });
});

/** Titles a search for `text` finds: lower-cased substring, in table order. */
function titlesFor(text: string): string[] {
  // Only case is folded, not accents: "STÉ" finds "Sténose", "ste" does not. An empty text would
  // match every row, so the caller handles that case before calling.
  const wanted = text.toLowerCase();
  return SAMPLE.content.filter((r) => r.title.toLowerCase().includes(wanted)).map((r) => r.title);
}

function codesFor(text: string): string[] {
  // An entry matches on either code but is listed once, by its code35. That code is compared with
  // its case kept; lower-casing touches only the comparison with codeCT.
  return SAMPLE.index
    .filter((e) => e.code35.includes(text) || String(e.codeCT).includes(text.toLowerCase()))
    .map((e) => e.code35);
}

/**
 * The variants are told apart by which key is present, so each needs a key that no other variant
 * has. The last two differ in meaning only; the player runs the same check for both.
 */
type Edit =
  | { type: string; delay?: number }
  | { wait: number }
  | { erase: number }
  | { clear: true }
  /** Holds the table's store (a write transaction from beside the app), so the next searches wait. */
  | { hold: 'content' | 'index' }
  | { release: true }
  /** The search asked for is held back: nothing but "Recherche en cours". */
  | { held: true }
  /** The answers for older texts have come in: none of them may show. */
  | { nothingShown: true };

/** A small deterministic generator, so a failing burst can be replayed. */
function randomBurst(seed: number, edits: number): Edit[] {
  let state = seed;
  // Products go past the range of exact integers, but floating-point rounding is the same on every
  // run, so a seed still gives one fixed sequence. Seed 7 first yields 1282168116, which is 0
  // modulo 3, so that burst opens with a single letter.
  const next = (n: number) => ((state = (state * 1103515245 + 12345) % 2147483648), state % n);
  const letters = 'bronchitéqusa ';
  // Includes 950 and 1050, just either side of the search delay, so a burst mixes pauses that let
  // a search start with pauses that do not.
  const pauses = [0, 80, 300, 700, 950, 1050, 1300];
  const burst: Edit[] = [];
  let length = 0;
  for (let i = 0; i < edits; i++) {
    // While the field is empty the first test stops the expression, so no number is drawn.
    // Changing this order would shift every later draw and give different bursts for the same
    // seeds.
    if (length > 0 && next(4) === 0) {
      // Never more than is there: with length 2, next(2) gives 0 or 1, so one or two characters go
      // and length cannot fall below zero.
      const n = 1 + next(Math.min(length, 3));
      burst.push({ erase: n });
      length -= n;
    } else {
      const n = 1 + next(3);
      burst.push({ type: Array.from({ length: n }, () => letters[next(letters.length)]).join(''), delay: 40 });
      length += n;
    }
    burst.push({ wait: pauses[next(pauses.length)] });
  }
  return burst;
}

async function holdStore(page: Page, store: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((held) => {
        // Opened without a version, so the database is taken as it stands. It must already contain
        // the named store, or transaction() throws and the promise never resolves.
        const request = indexedDB.open('DatabaseProvider');
        request.onsuccess = () => {
          const db = request.result;
          // IndexedDB makes later transactions on the same store wait for an earlier readwrite
          // one, even if they only read. That is what delays the app's searches.
          const tx = db.transaction(name, 'readwrite');
          const table = tx.objectStore(name);
          let released = false;
          // Kept on the window so that a later evaluate call can reach it. There is one slot per
          // page: a second hold before the release would overwrite the first one's function.
          (window as unknown as { __releaseStore: () => void }).__releaseStore = () => (released = true);
          // A transaction ends when it has nothing left to do: keep asking until released.
          const keepBusy = () => {
            // Each answer issues the next request from its own success handler, while the
            // transaction is still active. Once released is set, no request follows, the
            // transaction completes and the connection is closed.
            if (!released) table.get(-1).onsuccess = keepBusy;
          };
          keepBusy();
          tx.oncomplete = () => db.close();
          held();
        };
      }),
    store,
  );
}

/**
 * In the held scenarios the order matters: the hold comes before the typing, the 1100 ms pause
 * lets the search start, and the text changes before the release. nothingShown must follow soon
 * after, because once the delay has passed the search for the new text may rightly fill the rows.
 */
const BURSTS: { name: string; mode: 'Descripteur' | 'Code SNOMED'; edits: Edit[] }[] = [
  { name: 'a word typed letter by letter', mode: 'Descripteur', edits: [{ type: 'sténose', delay: 80 }] },
  {
    name: 'a pause longer than the delay in the middle of a word',
    mode: 'Descripteur',
    edits: [{ type: 'bro', delay: 60 }, { wait: 1100 }, { type: 'nch', delay: 60 }],
  },
  {
    name: 'pauses just under and just over the delay',
    mode: 'Descripteur',
    edits: [{ type: 'é' }, { wait: 950 }, { type: 'c' }, { wait: 1050 }, { type: 'ho' }, { wait: 400 }, { type: 'e' }],
  },
  {
    name: 'a word deleted back to nothing',
    mode: 'Descripteur',
    edits: [{ type: 'trach', delay: 50 }, { wait: 1100 }, { erase: 5 }],
  },
  {
    name: 'the clear control after a search',
    mode: 'Descripteur',
    edits: [{ type: 'bronch' }, { wait: 1100 }, { clear: true }],
  },
  { name: 'a random burst (seed 7)', mode: 'Descripteur', edits: randomBurst(7, 14) },
  { name: 'a random burst (seed 4242)', mode: 'Descripteur', edits: randomBurst(4242, 14) },
  {
    name: 'an answer that comes after the text has changed',
    mode: 'Descripteur',
    edits: [
      { hold: 'content' },
      { type: 'tra' },
      { wait: 1100 },
      { held: true },
      { type: 'chée' },
      { wait: 200 },
      { release: true },
      { nothingShown: true },
    ],
  },
  {
    name: 'an answer that comes after the field was emptied',
    mode: 'Descripteur',
    edits: [
      { hold: 'content' },
      { type: 'bron' },
      { wait: 1100 },
      { held: true },
      { erase: 4 },
      { release: true },
      { nothingShown: true },
      { wait: 1300 },
    ],
  },
  {
    name: 'a code answer that comes after the code has changed',
    mode: 'Code SNOMED',
    edits: [
      { hold: 'index' },
      { type: 'T-2' },
      { wait: 1100 },
      { held: true },
      { type: '5' },
      { release: true },
      { nothingShown: true },
    ],
  },
];

test.describe('bursts of typing in search', () => {
  for (const burst of BURSTS) {
    test(`${burst.name}: the results are those of the final text`, async ({ page, problems }) => {
      await start(page);
      const screen = await openFromMenu(page, 'Recherche');
      const field = screen.locator('ion-searchbar input');
      // The screen gives the field the focus itself, a moment after it has loaded.
      await expect(field).toBeFocused();
      if (burst.mode === 'Code SNOMED') {
        await screen.getByRole('tab', { name: 'Code SNOMED' }).click();
        await expect(field).toBeFocused();
      }
      // Code mode reads the second column, the one compared with the code35 values from codesFor.
      const rows =
        burst.mode === 'Descripteur'
          ? screen.locator('.results ion-label')
          : screen.locator('.code-row td.code:nth-child(2)');
      let text = '';
      for (const edit of burst.edits) {
        if ('type' in edit) {
          await field.pressSequentially(edit.type, { delay: edit.delay ?? 0 });
          text += edit.type;
        } else if ('wait' in edit) await page.waitForTimeout(edit.wait);
        else if ('erase' in edit) {
          for (let i = 0; i < edit.erase; i++) await field.press('Backspace');
          // Needs at least 1: slice(0, -0) would empty the whole text instead of leaving it alone.
          text = text.slice(0, -edit.erase);
        } else if ('clear' in edit) {
          await screen.locator('ion-searchbar .searchbar-clear-button').click();
          text = '';
        } else if ('hold' in edit) await holdStore(page, edit.hold);
        else if ('release' in edit)
          await page.evaluate(() => (window as unknown as { __releaseStore: () => void }).__releaseStore());
        else {
          // Gives a late answer time to appear before the rows are counted; an immediate count of
          // zero would prove little.
          await page.waitForTimeout(300);
          await expect(rows).toHaveCount(0);
        }
      }
      // Confirms that the copy kept in text equals the real field before any expected result is
      // derived from it.
      await expect(field).toHaveValue(text);

      // The empty text is singled out because the substring test would otherwise expect the whole
      // table where the screen shows only its prompt.
      const expected = text === '' ? [] : burst.mode === 'Descripteur' ? titlesFor(text) : codesFor(text);
      // Run twice, with a pause longer than the search delay in between. The first run waits for
      // the right result, the second catches an answer that replaces it afterwards.
      const settle = async () => {
        if (text === '') {
          await expect(screen.locator('.prompt')).toBeVisible();
          await expect(rows).toHaveCount(0);
        } else if (expected.length === 0) {
          await expect(screen.locator('.no-result strong')).toHaveText(text, { useInnerText: false });
          await expect(rows).toHaveCount(0);
        } else await expect(rows).toHaveText(expected);
      };
      await settle();
      // And it stays so: no late answer replaces it.
      await page.waitForTimeout(1300);
      await settle();
      expect(crashes(problems)).toEqual([]);
    });
  }
});

test.describe('the note editor opened and closed 50 times', () => {
  test('leaves one note for the descriptor, with the text saved last, in the place of the first save', async ({
    page,
    problems,
  }) => {
    test.setTimeout(120_000);
    const others = [
      { title: 'Anatomie de la trachée', id: 41, note: 'Mesurer la longueur', itemId: 1, isSelected: false },
      { title: 'Biopsie bronchique', id: 203, note: 'Six fragments', itemId: 0, isSelected: false },
    ];
    await start(page, { 'CapacitorStorage.noteList': JSON.stringify(others) });
    const screen = await openDescriptorFromSearch(page, 'compression', 'Sténose par compression extrinsèque');
    const editor = page.locator('ion-popover.note-popover');
    const field = editor.locator('textarea');
    // The last text saved, which is what the editor must show on opening. It is set in round 0,
    // before any round reads it.
    let saved: string | null = null;

    for (let i = 0; i < 50; i++) {
      await headerButton(screen, 'Note').click();
      await expect(field).toBeVisible();
      // Each group of five rounds saves twice, in cases 0 and 3. The check in case 3 also proves
      // that the text abandoned in case 2 was not stored. The last save is in round 48, so the
      // final note reads "Note 45 / 48".
      switch (i % 5) {
        case 0: // typed and saved at once
          saved = `Note ${i}`;
          await field.fill(saved);
          await editor.getByRole('button', { name: 'Sauvegarder' }).click();
          break;
        case 1: // closed at once
          await editor.getByRole('button', { name: 'Annuler' }).click();
          break;
        case 2: // typed, then left by a tap beside it and confirmed: nothing saved
          await field.fill(`Abandon ${i}`);
          // The corner of the backdrop is clicked because its centre could lie under the editor
          // itself.
          await editor.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
          await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
          break;
        case 3: // the stored note shows, is changed and saved
          await expect(field).toHaveValue(saved!);
          saved = `${saved} / ${i}`;
          await field.fill(saved);
          await editor.getByRole('button', { name: 'Sauvegarder' }).click();
          break;
        default: // the stored note shows, the editor is closed
          await expect(field).toHaveValue(saved!);
          await editor.getByRole('button', { name: 'Annuler' }).click();
      }
      // The old editor must be gone before the next round, or the locators could match the one
      // still closing.
      await expect(editor).toHaveCount(0);
    }

    await expect(headerButton(screen, 'Note').locator('img')).toHaveAttribute('src', /note-on/);
    // Twenty saves must leave a single entry after the two seeded ones. Comparing the whole list
    // catches duplicates and a changed order as well as a wrong text.
    await expect
      .poll(() => storedList(page, 'noteList'))
      .toEqual([
        ...others,
        { title: 'Sténose par compression extrinsèque', id: 113, note: saved, itemId: 0, isSelected: false },
      ]);
    expect(crashes(problems)).toEqual([]);
  });

  test('typed at once on a page with a note: the stored note stays and what was typed is saved after it', async ({
    page,
    problems,
  }) => {
    const stored = {
      title: 'Sténose par compression extrinsèque',
      id: 113,
      note: 'Ancienne note',
      itemId: 0,
      isSelected: false,
    };
    await start(page, { 'CapacitorStorage.noteList': JSON.stringify([stored]) });
    const screen = await openDescriptorFromSearch(page, 'compression', 'Sténose par compression extrinsèque');
    await headerButton(screen, 'Note').click();
    const editor = page.locator('ion-popover.note-popover');
    const field = editor.locator('textarea');
    // The stored note is there from the first frame: typing adds to it, never replaces it.
    await expect(field).toHaveValue('Ancienne note');
    await field.tap();
    // The tap may put the caret anywhere in the text, so it is moved to the end before typing.
    // This suffices because the stored note has a single line.
    await field.press('End');
    await page.keyboard.type(' puis nouvelle');
    // Leaves time for a late load of the stored note, which would wipe out the typed words if it
    // were written into the field.
    await page.waitForTimeout(1300);
    await expect(field).toHaveValue('Ancienne note puis nouvelle');
    await editor.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(editor).toHaveCount(0);
    // Spreading the stored entry shows that only the note may change; its id, title and place stay
    // the same.
    await expect.poll(() => storedList(page, 'noteList')).toEqual([{ ...stored, note: 'Ancienne note puis nouvelle' }]);

    // Opened without typing, the editor still shows the stored note.
    await headerButton(screen, 'Note').click();
    await expect(field).toHaveValue('Ancienne note puis nouvelle');
    await editor.getByRole('button', { name: 'Annuler' }).click();
    expect(crashes(problems)).toEqual([]);
  });
});
