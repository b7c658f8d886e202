/*
 * Checks the plain-text form of descriptors by comparing whole strings, so that line order, single
 * line breaks and blank lines all count. Most payloads go through payloadBlocks first, as they
 * would before a copy, then through descriptorPlainText. The helper payload titles its descriptor
 * like the title that `text` passes, so that heading is dropped and the expected strings hold the
 * title once.
 */
import { payloadBlocks } from '../reader/descriptor-layout';
import { DescriptorPayload, PayloadItem } from '../../providers/database/payload';
import { codePairLine, codePairsOf, descriptorPlainText, plainFragment } from './descriptor-plain-text';

/** One descriptor section whose descriptor holds `data`. */
const withData = (data: PayloadItem[]): DescriptorPayload => [
  { chapitre: { title: 'Chapitre' }, subChapitre: { title: 'Sous-chapitre' }, descripteur: { title: 'Titre', data } },
];
const text = (payload: DescriptorPayload, labels = new Map<string, string>()) =>
  descriptorPlainText('Titre', payloadBlocks(payload, { subChapterHeading: true }), labels);

describe('plainFragment', () => {
  // Superscript conversion is all or nothing. In `-3` both characters have a form, giving `⁻³`; in
  // `note` the `n` has one but the `o` does not, so the run stays whole and only loses its
  // markers, with no space put in: `voirnote`. An object yields an empty string, because
  // unwrapping `para` is left to the caller.
  it.each<[string, unknown, string]>([
    ['a superscript digit', 'Surface de 2 cm$(sup)2$(/sup)', 'Surface de 2 cm²'],
    ['a superscript exponent', '10$(sup)-3$(/sup) mol', '10⁻³ mol'],
    ['a superscript without Unicode form', 'voir$(sup)note$(/sup)', 'voirnote'],
    ['an empty superscript', 'a$(sup)$(/sup)b', 'ab'],
    ['markup and entities', '<b>Sténose</b> <i>serrée</i> &amp; courte', 'Sténose serrée & courte'],
    ['line breaks and extra spaces', '  un<br>deux \n trois ', 'un deux trois'],
    ['scripts and styles with their content', 'A<script>alert(1)</script><style>p{}</style>B', 'AB'],
    ['a number', 12, '12'],
    ['something that is not a fragment', { para: 'x' }, ''],
  ])('%s', (_case, fragment, expected) => {
    expect(plainFragment(fragment)).toBe(expected);
  });
});

describe('descriptorPlainText', () => {
  // Items without a heading between them share one paragraph, hence single line breaks. Member
  // order comes from itemLines, not from the object: `precision` written before `synonyme` still
  // prints S, then P. In the malformed row, null and 3 are filtered out and `{}` in a list becomes
  // an empty line that gets no dash, so only the title is left.
  it.each<[string, PayloadItem[], string]>([
    ['synonyms, one line each', [{ synonyme: ['Un', 'Deux'] }], 'Titre\n\nUn\nDeux'],
    [
      'definitions and descriptions',
      [{ definition: ['Déf. <i>A</i>'] }, { description: ['Desc.'] }],
      'Titre\n\nDéf. A\nDesc.',
    ],
    [
      'a text and a paragraph, wrapped',
      [{ texte: { para: { i: 'Texte i' } } }, { para: { para: 'Para' } }],
      'Titre\n\nTexte i\nPara',
    ],
    ['a list as "- " lines', [{ liste: ['premier', 'second'] }], 'Titre\n\n- premier\n- second'],
    [
      'a box: paragraph, bold line, bullet',
      [{ encadre: [{ text: { para: 'P', strong: 'Attention', liste: 'point' } }, { text: { liste: 'autre' } }] }],
      'Titre\n\nP\nAttention\n- point\n- autre',
    ],
    ['precisions, numbers as digits', [{ precision: ['Précision', 3] }], 'Titre\n\nPrécision\n3'],
    ['an item with several members, in their screen order', [{ precision: ['P'], synonyme: ['S'] }], 'Titre\n\nS\nP'],
    [
      'photos and videos left out',
      [{ img: [{ src: 'a.png', legend: 'Légende' }] }, { texte: { para: 'T' } }],
      'Titre\n\nT',
    ],
    [
      'malformed items skipped',
      [null, 3, { synonyme: 'pas une liste' }, { liste: [{}] }, { texte: null }] as never,
      'Titre',
    ],
  ])('%s', (_case, data, expected) => {
    expect(text(withData(data))).toBe(expected);
  });

  it('lists every code pair once under the title, with its label when the index has one', () => {
    // P1-09800 comes twice, with its codeCT once as a string and once as a number; both give the
    // key `P1-09800 41558006`, so the pair is listed once. The entry `bad` has no codeCT and is
    // skipped.
    const payload = withData([
      {
        code: [
          { code35: 'M-32800', codeCT: 58913006 },
          { code35: 'P1-09800', codeCT: '41558006' },
        ],
      },
      { synonyme: ['Dilatation'] },
      { precision: ['Voir aussi'] },
      { code: [{ code35: 'P1-09800', codeCT: 41558006 }, { code35: 'bad' } as never] },
    ]);
    // The key has to be spelled exactly as codePairKey builds it: both codes with one space
    // between.
    const labels = new Map([['M-32800 58913006', 'Bronchectasie <i>diffuse</i> m$(sup)2$(/sup)']]);
    expect(text(payload, labels)).toBe(
      'Titre\nM-32800 58913006 Bronchectasie diffuse m²\nP1-09800 41558006\n\nDilatation\nVoir aussi',
    );
  });

  it('reads the sections in screen order, headings opening paragraphs, the sub-chapter heading left out', () => {
    // The descriptor heading equals the title, so it opens a paragraph without being printed
    // again. The sub-descriptor with an empty title opens none, and its text follows `- un`
    // directly.
    const payload: DescriptorPayload = [
      {
        chapitre: { title: 'Chapitre' },
        subChapitre: { title: 'Sous-chapitre', data: [{ texte: { para: 'Intro' } }] },
        rubrique: { title: 'Rubrique', data: [{ description: ['De la rubrique'] }] },
        descripteur: {
          title: 'Titre',
          data: [{ definition: ['Définition'] }],
          sub_descriptors: [
            { title: 'Aspect $(sup)1$(/sup)', data: [{ liste: ['un'] }] },
            { title: '', data: [{ precision: ['sans titre'] }] },
          ],
        },
      },
    ];
    expect(text(payload)).toBe(
      'Titre\n\nIntro\n\nRubrique\nDe la rubrique\n\nDéfinition\n\nAspect ¹\n- un\nsans titre',
    );
  });

  it('leaves out a heading with no text under it', () => {
    // The rubric holds only codes, which move up under the title; its paragraph is left without
    // lines and loses its heading.
    const payload: DescriptorPayload = [
      {
        rubrique: { title: 'Dilatations', data: [{ code: [{ code35: 'M-32800', codeCT: 58913006 }] }] },
        descripteur: {
          title: 'Titre',
          data: [{ synonyme: ['Dilatation des bronches'] }],
          sub_descriptors: [{ title: 'Vide', data: [] }],
        },
      },
    ];
    expect(text(payload)).toBe('Titre\nM-32800 58913006\n\nDilatation des bronches');
  });

  it('shows a listed procedure alone, as the screen does', () => {
    const payload: DescriptorPayload = [
      {
        chapitre: { title: 'Techniques' },
        subChapitre: { title: 'Prélèvements', data: [{ texte: { para: 'Caché' } }] },
        rubrique: { title: 'Rubrique', data: [{ texte: { para: 'Caché aussi' } }] },
        descripteur: { title: 'Prélèvement bronchique distal protégé', data: [{ description: ['Montré'] }] },
      },
    ];
    // Nothing in descriptorPlainText treats this title differently: the hidden texts are already
    // absent from the blocks that payloadBlocks returns.
    expect(
      descriptorPlainText('Prélèvement bronchique distal protégé', payloadBlocks(payload, { subChapterHeading: true })),
    ).toBe('Prélèvement bronchique distal protégé\n\nMontré');
  });

  it('gives the title alone for an empty body', () => {
    expect(descriptorPlainText('<b>Seul</b>', [])).toBe('Seul');
    expect(codePairsOf([])).toEqual([]);
  });
});

describe('codePairLine', () => {
  // Empty and undefined labels both give the bare pair, without a trailing space.
  it.each<[string | undefined, string]>([
    ['Sténose <b>trachéale</b>', 'T-25000 44567001 Sténose trachéale'],
    ['', 'T-25000 44567001'],
    [undefined, 'T-25000 44567001'],
  ])('label %j', (label, expected) => {
    expect(codePairLine({ code35: 'T-25000', codeCT: 44567001 }, label)).toBe(expected);
  });
});
