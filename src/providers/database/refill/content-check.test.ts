/*
 * Feeds small lists of rows to contentBodiesFailure and compares the whole returned string, which
 * pins the wording, the zero-based element number, the chapter id and the count of bad bodies.
 * Rows come from one builder and differ in how total_data was made: readable, cut short, encrypted
 * otherwise or not text at all.
 */
import { variables } from '../../../app/variables';
import { encryptProtectedText } from '../../../testing/encrypt-protected-text';
import { contentBodiesFailure } from './content-check';

const PASS = variables.contentPassphrase;
const BODY = JSON.stringify([{ subChapitre: { title: 'Sténose' } }]);
/**
 * total_data is unknown so that a case can pass undefined or a number where text belongs.
 */
const row = (chapter_id: number, total_data: unknown) => ({ id: chapter_id, chapter_id, title: '', total_data });
/**
 * Encrypted under the passphrase the check receives, so this body reads; the failing rows change
 * the text, the passphrase or the length.
 */
const good = (chapter_id: number) => row(chapter_id, encryptProtectedText(BODY, PASS));

describe('contentBodiesFailure', () => {
  it.each<[string, object[], string | null]>([
    ['every body reads', [good(1), good(2)], null],
    ['a body that is JSON null (an empty descriptor)', [good(1), row(2, encryptProtectedText('null', PASS))], null],
    ['no rows', [], null],
    [
      'a body under another passphrase',
      [good(1), row(7, encryptProtectedText(BODY, 'une autre phrase'))],
      'element 1 (chapter 7): Payload does not decrypt',
    ],
    [
      'a body cut short',
      [row(3, encryptProtectedText(BODY, PASS).slice(0, 30)), good(4)],
      'element 0 (chapter 3): Payload does not decrypt',
    ],
    [
      'a body that is not JSON',
      [row(5, encryptProtectedText('[{"a":', PASS))],
      'element 0 (chapter 5): Payload is not JSON',
    ],
    [
      'a body that is an object, not a list of sections',
      [good(1), good(2), row(9, encryptProtectedText('{"sections":[]}', PASS))],
      'element 2 (chapter 9): Payload is not a list of sections',
    ],
    ['a row without total_data', [good(1), row(8, undefined)], 'element 1 (chapter 8): Record without total_data'],
    ['a body that is not text', [row(8, 42)], 'element 0 (chapter 8): Record without total_data'],
    [
      'several bad bodies: the first is named, all are counted',
      [good(1), row(2, ''), good(3), row(4, encryptProtectedText(BODY, 'x'))],
      'element 1 (chapter 2): Record without total_data (2 of 4 bodies unreadable)',
    ],
  ])('%s', async (_case, rows, failure) => {
    expect(await contentBodiesFailure(rows, PASS)).toBe(failure);
  });
});
