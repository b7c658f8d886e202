/*
 * Checks how a descriptor record travels from encrypted text to what a page can show. Records are
 * built by encrypting a payload with the testing helpers, then read back through the decoding
 * functions, which must agree on what counts as unreadable: one rejects, the other gives null. The
 * remaining groups take decoded values directly, with no encryption, and fix the rules for titles,
 * text fragments and item kinds. The tests share two constants and no mutable state, so they can
 * run in any order.
 */
import { encryptPayload, encryptProtectedText } from '../../testing/encrypt-protected-text';
import {
  DescriptorPayload,
  PayloadItem,
  UnreadablePayloadError,
  decodePayload,
  displayTitle,
  fragmentMarkup,
  itemKind,
  itemKinds,
  tryDecodePayload,
  wrappedFragment,
} from './payload';

const PASS = 'Bronchoscopie#1';

/**
 * The titles matter as well as the shape: the displayTitle cases expect the subChapitre title of
 * this section, not its chapitre title, when the record has none.
 */
const PAYLOAD: DescriptorPayload = [
  {
    chapitre: { title: 'Anatomie endoscopique' },
    subChapitre: { title: 'Trachée' },
    descripteur: {
      title: 'Carène',
      data: [{ code: [{ code35: 'T-25000', codeCT: 44857003 }] }, { precision: ['Longueur (cm)', 11] }],
    },
  },
];

describe('decodePayload', () => {
  it('decrypts and parses a record body, accented text included', async () => {
    // The added section holds characters beyond Latin-1 (the dash and the Œ), so a decryption that
    // turned bytes into text with the wrong encoding would fail the comparison.
    const payload: DescriptorPayload = [{ subChapitre: { title: 'Sténoses – Œdème' } }, ...PAYLOAD];
    const record = { title: '', total_data: encryptPayload(payload, PASS) };
    expect(await decodePayload(record, PASS)).toEqual(payload);
    expect(await tryDecodePayload(record, PASS)).toEqual(payload);
  });

  // Each row is a factory, so its encryption runs inside its own test. The last two rows decrypt
  // correctly with PASS and must fail later, at parsing or at the check for a list.
  it.each([
    ['no record', async () => undefined],
    ['a record without total_data', async () => ({ title: 'x' })],
    ['an empty total_data', async () => ({ total_data: '' })],
    ['a total_data already decoded', async () => ({ total_data: PAYLOAD })],
    ['a text that is not a protected text', async () => ({ total_data: '[{"subChapitre":{}}]' })],
    [
      'a text encrypted with another passphrase',
      async () => ({ total_data: encryptPayload(PAYLOAD, 'Bronchoscopie#2') }),
    ],
    ['a plaintext that is not JSON', async () => ({ total_data: encryptProtectedText('[{"subChapitre":', PASS) })],
    [
      'a plaintext that is JSON but not a list of sections',
      async () => ({ total_data: encryptPayload({ a: 1 }, PASS) }),
    ],
  ])('treats %s as an unreadable payload', async (_label, make) => {
    const record = (await make()) as { total_data?: unknown } | undefined;
    await expect(decodePayload(record, PASS)).rejects.toBeInstanceOf(UnreadablePayloadError);
    expect(await tryDecodePayload(record, PASS)).toBeNull();
  });

  it('keeps the reason of a decryption failure', async () => {
    // The catch turns the rejection into a value so that its cause can be inspected. If decoding
    // succeeded, err would be the payload and the next expectation would fail.
    const err = await decodePayload({ total_data: 'U2FsdGVkX1' + 'A'.repeat(30) }, PASS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnreadablePayloadError);
    expect((err as UnreadablePayloadError).cause).toBeInstanceOf(Error);
  });
});

describe('displayTitle', () => {
  it.each([
    ['the record title when it has one', 'Carène trachéale', PAYLOAD, 'Carène trachéale'],
    ['the first section sub-chapter title when the record title is empty', '', PAYLOAD, 'Trachée'],
    ['nothing when neither exists', '', [{ descripteur: { data: [] } }], ''],
    ['nothing for an unreadable payload', '', null, ''],
  ])('is %s', (_label, title, payload, expected) => {
    expect(displayTitle({ title }, payload as DescriptorPayload | null)).toBe(expected);
  });

  it('reads section 0 only', () => {
    // The only subChapitre title sits in section 1, and section 0 has just a chapitre title:
    // neither may be used as a fallback.
    const payload: DescriptorPayload = [{ chapitre: { title: 'Chapitre' } }, { subChapitre: { title: 'Plus loin' } }];
    expect(displayTitle({ title: '' }, payload)).toBe('');
  });
});

describe('fragmentMarkup', () => {
  it.each([
    ['a plain text', 'Voie nasale', 'Voie nasale'],
    ['a number, as its digits', 11, '11'],
    ['zero', 0, '0'],
    ['a superscript', 'Débit de 2 l/min$(sup)-1$(/sup)', 'Débit de 2 l/min<sup>-1</sup>'],
    ['every pair of markers', 'm$(sup)2$(/sup) et m$(sup)3$(/sup)', 'm<sup>2</sup> et m<sup>3</sup>'],
    ['markup left as markup', '<b>Sténose</b> <i>serrée</i>', '<b>Sténose</b> <i>serrée</i>'],
    ['something that is not a fragment', { a: 1 }, ''],
    ['a missing fragment', undefined, ''],
  ])('renders %s', (_label, fragment, expected) => {
    // The zero row rules out a plain truthiness test for missing fragments, and the row with two
    // marker pairs requires replacing all of them, not just the first.
    expect(fragmentMarkup(fragment)).toBe(expected);
  });
});

describe('wrappedFragment', () => {
  it.each([
    ['para as a text', { para: 'Texte simple' }, 'Texte simple'],
    ['para as a number', { para: 12 }, 12],
    ['para.i when it is a non-empty text', { para: { i: 'Texte en italique' } }, 'Texte en italique'],
    ['para.i when it is a number', { para: { i: 3 } }, 3],
    ['nothing for an empty para.i', { para: { i: '' } }, undefined],
    ['nothing for a para object without i', { para: { b: 'gras' } }, undefined],
    ['nothing for a null para', { para: null }, undefined],
    ['nothing for a list where a text is expected', { para: ['a', 'b'] }, undefined],
    ['nothing without a wrapper', undefined, undefined],
  ])('shows %s', (_label, wrapped, expected) => {
    // The value comes back unconverted: toBe tells 12 from its text form. The cast lets rows
    // outside the declared parameter type compile.
    expect(wrappedFragment(wrapped as never)).toBe(expected);
  });
});

describe('item kinds', () => {
  it('takes the last member as the kind, in the order the payload writes them', () => {
    // Parsed from text because member order is what counts: code is written last, so it is the
    // kind, and itemKinds lists from last to first.
    const item = JSON.parse('{"synonyme":["Carène"],"code":[{"code35":"T-25000","codeCT":44857003}]}') as PayloadItem;
    expect(itemKind(item)).toBe('code');
    expect(itemKinds(item)).toEqual(['code', 'synonyme']);
  });

  it('ignores members it does not know', () => {
    // The unknown member is written last here, so taking the last key without filtering would give
    // note instead of img.
    const item = JSON.parse('{"img":[{"src":"a.png"}],"note":"interne"}') as PayloadItem;
    expect(itemKind(item)).toBe('img');
    expect(itemKinds(item)).toEqual(['img']);
    expect(itemKind({} as PayloadItem)).toBeUndefined();
    expect(itemKind(null)).toBeUndefined();
  });
});
