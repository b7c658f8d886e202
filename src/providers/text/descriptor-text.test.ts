/*
 * Checks the text extraction at two levels: single fragments through fragmentPlainText, then a
 * whole payload through descriptorText, whose output is also folded. The payload cases cover both
 * a well-formed tree and one broken at several depths.
 */
import { describe, expect, it } from 'vitest';
import { DescriptorPayload } from '../database/payload';
import { descriptorText, fragmentPlainText } from './descriptor-text';

describe('fragmentPlainText', () => {
  it.each([
    ['m$(sup)2$(/sup)', 'm2'],
    ['<b>Sténose</b> <i>serrée</i>', 'Sténose serrée'],
    ['un<br>deux', 'un deux'],
    ['A &amp; B&nbsp;C', 'A & B C'],
    [12, '12'],
    [null, ''],
  ])('%j → %j', (fragment, text) => {
    expect(fragmentPlainText(fragment)).toBe(text);
  });
});

describe('descriptorText', () => {
  // One item per kind. The `code` item is there to show that descriptorText leaves codes out:
  // neither of its values turns up in an expected field.
  const payload = [
    {
      subChapitre: { title: 'Sous-chapitre' },
      descripteur: {
        title: 'Bloc',
        data: [
          { code: [{ code35: 'P1-09800', codeCT: 41558006 }] },
          { synonyme: ['Anesthésie topique'] },
          { definition: ['Une <b>définition</b>'] },
          { description: ['Une description'] },
          { texte: { para: { i: 'Un texte' } } },
          { liste: ['premier', 'second'] },
          { encadre: [{ text: { strong: 'Attention', para: 'boîte' } }] },
          { precision: ['précision'] },
        ],
        sub_descriptors: [{ title: 'Sous-descripteur', data: [{ definition: ['Autre définition'] }] }],
      },
    },
  ] as DescriptorPayload;

  it('folds each kind into its field', () => {
    // `other` follows reading order: the subChapitre title comes before the descripteur title, and
    // the sub-descriptor comes last. Its definition joins the same `definitions` string as the
    // parent's.
    expect(descriptorText('Titre Éclairé', payload)).toEqual({
      title: 'titre eclaire',
      synonyms: 'anesthesie topique',
      definitions: 'une definition autre definition',
      descriptions: 'une description',
      other: 'sous-chapitre bloc un texte premier second attention boite precision sous-descripteur',
    });
  });

  it('skips malformed sections and items instead of throwing', () => {
    // Each level gets something wrong: null and 3 as sections, null as an item, a bare string
    // where a list is expected, and an object inside a list.
    const broken = [null, 3, { descripteur: { data: [null, { synonyme: 'pas une liste' }, { liste: [{}] }] } }];
    expect(descriptorText('', broken as unknown as DescriptorPayload)).toEqual({
      title: '',
      synonyms: '',
      definitions: '',
      descriptions: '',
      other: '',
    });
    expect(descriptorText('T', null).title).toBe('t');
  });
});
