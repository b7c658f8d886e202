// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ASSET_FILES, contentHash, fileHash, writeVersionFile } from './assets.mjs';
import { buildContent } from './build.mjs';
import { decryptProtectedText, encryptProtectedText, saltOf } from './protected-text.mjs';
import { validateInfo, validateSources } from './validate.mjs';

/**
 * These paths are relative to public/. The exists stub accepts them, and tree() creates a file for
 * each of them, so the same sources pass both the in-memory checks and a real build.
 */
const PHOTO = 'assets/data/images/chapitre 1/illus/photo.png';
const PLATE = 'assets/data/atlas/Planche.png';

/** The smallest sources that pass: one chapter, one sub-chapter, one entry with its content. */
function validSources() {
  // The records hang together by id: entry 3 has pid 2, sub-chapter 2 has pid 1, and the content
  // record points to entry 3 through chapter_id. The has_child and has_content flags agree with
  // those links, so changing one value is enough to break a rule. Each call builds a new object,
  // which lets a test alter its copy without touching the next one.
  return {
    chapters: [
      { id: 1, title: 'Chapitre', pid: 0, level: 0, has_child: 1, has_content: 0, color: 1 },
      { id: 2, title: 'Sous-chapitre', pid: 1, level: 1, has_child: 1, has_content: 0, color: 1 },
      { id: 3, title: '', pid: 2, level: 2, has_child: 0, has_content: 1 },
    ],
    content: [
      {
        id: 1,
        chapter_id: 3,
        title: '',
        color: 1,
        level: 2,
        payload: [
          {
            chapitre: { title: 'Chapitre' },
            subChapitre: { title: 'Sous-chapitre' },
            rubrique: { title: 'Rubrique', data: [{ code: [{ code35: 'T-25000', codeCT: '44857003' }] }] },
            descripteur: {
              title: 'Descripteur',
              data: [{ img: [{ src: PHOTO, copyright: '©' }] }, { precision: [12] }],
              sub_descriptors: [{ title: '', data: [{ texte: { para: { i: 'texte' } } }] }],
            },
          },
        ],
      },
    ],
    index: [{ id: 1, code35: 'T-25000', codeCT: 44857003, Libelle: 'Trachée', tag: '' }],
    atlas: [{ title: 'Planche', img: PLATE }],
  };
}

/**
 * The two pictures the information texts refer to. Like PHOTO and PLATE, they must stay in both
 * the exists stub and the file list of tree(), or the minimal texts stop passing.
 */
const PORTRAIT = 'assets/imgs/info/auteur.svg';
const LOGO = 'assets/imgs/credit/logo.png';

/** The smallest information texts that pass. */
function validInfo() {
  // Every list holds a single item, so index 0 is the one the broken cases below alter, and
  // replacing a list with [] tests the non-empty rule.
  return {
    authors: { sections: [{ image: PORTRAIT, alt: 'Portrait', name: 'Dr Exemple', text: 'Pneumologue.' }] },
    interests: { sections: [{ name: 'Dr Exemple', text: 'Aucun.' }] },
    editorial: { paragraphs: ['Texte.'], signature: ['Dr Exemple'], note: 'Note.' },
    preface: { paragraphs: ['Texte.'], closing: ['Bonne lecture'] },
    introduction: {
      paragraphs: ['Texte.'],
      authors: ['Dr Exemple'],
      note: { text: 'Licence.', linkText: 'www.snomed.org', url: 'https://www.snomed.org' },
    },
    commission: { paragraphs: ['Avis.'], signatureName: 'Le président', signatureDate: 'Mars 2020' },
    thanks: { paragraphs: [{ lead: 'Merci', text: 'à tous.' }] },
    references: ['Auteur A. Titre. Revue 2020;1:1-2.'],
    credit: { logos: [{ src: LOGO, alt: 'Logo' }] },
  };
}

/**
 * Derived from the fixture, so a field added there is known to the mutators below. Values of
 * another type need a cast, as in the cases that put '3' where a number stands.
 */
type Sources = ReturnType<typeof validSources>;
type Section = Record<string, any>; // payload sections are loose JSON on purpose
/**
 * Returns the live section and not a copy: deleting or assigning through it changes the sources
 * passed in.
 */
const section0 = (s: Sources): Section => s.content[0].payload[0];
/**
 * Stands in for the disk lookup, so these checks need no files. Any path outside the four
 * constants counts as missing, which is how 'absente.png' and 'Autre.png' trigger their messages.
 */
const exists = (path: string) => [PHOTO, PLATE, PORTRAIT, LOGO].includes(path);

describe('validateSources', () => {
  it('accepts the minimal sources, with empty titles and an uncoloured entry', () => {
    // The empty warnings list also shows that a cited code pair matches across types: the payload
    // holds codeCT as the text '44857003' while the index holds the number 44857003.
    expect(validateSources(validSources(), exists)).toEqual({ errors: [], warnings: [] });
  });

  // Each row is a label, a change made in place to fresh sources, and a pattern for the message
  // expected. Patterns with ^ and $ pin the whole message, including how the record is named;
  // those without ^ check only its end.
  const broken: [string, (s: Sources) => void, RegExp][] = [
    ['chapter id as text', (s) => ((s.chapters[2] as any).id = '3'), /^chapter "3" "": id "3" is not an integer$/],
    [
      'pid as text',
      (s) => ((s.chapters[1] as any).pid = '1'),
      /^chapter 2 "Sous-chapitre": pid "1" is not an integer$/,
    ],
    [
      'fractional level',
      (s) => (s.chapters[1].level = 1.5),
      /^chapter 2 "Sous-chapitre": level 1.5 is not an integer$/,
    ],
    [
      'chapter_id as text',
      (s) => ((s.content[0] as any).chapter_id = '3'),
      /^content record 1 \(chapter_id "3"\): chapter_id "3" is not an integer$/,
    ],
    [
      'record level as text',
      (s) => ((s.content[0] as any).level = '2'),
      /^content record 1 .*: level "2" is not an integer$/,
    ],
    [
      'codeCT of an index entry as text',
      (s) => ((s.index[0] as any).codeCT = '44857003'),
      /^index entry 1 \("T-25000"\): codeCT "44857003" is not an integer$/,
    ],
    [
      'level-0 chapter without colour',
      (s) => delete (s.chapters[0] as any).color,
      /^chapter 1 "Chapitre": a level-0 chapter needs a colour key 1-11, found undefined$/,
    ],
    [
      'level-1 chapter with colour 12',
      (s) => (s.chapters[1].color = 12),
      /^chapter 2 "Sous-chapitre": a level-1 chapter needs a colour key 1-11, found 12$/,
    ],
    [
      'has_child 0 on a parent',
      (s) => (s.chapters[1].has_child = 0),
      /^chapter 2 "Sous-chapitre": has_child is 0 but it has 1 children$/,
    ],
    [
      'has_child on a leaf',
      (s) => (s.chapters[2].has_child = 1),
      /^chapter 3 "": has_child is 1 but it has 0 children$/,
    ],
    [
      'has_content 0 with a record',
      (s) => (s.chapters[2].has_content = 0),
      /^chapter 3 "": has_content is 0 but a content record points to it$/,
    ],
    [
      'has_content without a record',
      (s) => (s.chapters[1].has_content = 1),
      /^chapter 2 "Sous-chapitre": has_content is 1 but no content record points to it$/,
    ],
    [
      'section 0 without subChapitre',
      (s) => delete section0(s).subChapitre,
      /^content record 1 \(chapter_id 3\): section 0 has no subChapitre title$/,
    ],
    [
      'section 0 with an empty subChapitre title',
      (s) => (section0(s).subChapitre.title = ''),
      /section 0 has no subChapitre title$/,
    ],
    [
      'rubrique without data',
      (s) => delete section0(s).rubrique.data,
      /^content record 1 \(chapter_id 3\): section 0: rubrique lacks data$/,
    ],
    ['descripteur without data', (s) => delete section0(s).descripteur.data, /section 0: descripteur lacks data$/],
    [
      'sub-descriptor without data',
      (s) => delete section0(s).descripteur.sub_descriptors[0].data,
      /section 0: sub-descriptor 0 lacks data$/,
    ],
    [
      'photo without a file',
      (s) => (section0(s).descripteur.data[0].img[0].src = 'assets/data/images/chapitre 1/illus/absente.png'),
      /section 0: descripteur, item 0: photo "assets\/data\/images\/chapitre 1\/illus\/absente.png" has no file under public\/$/,
    ],
    [
      'atlas plate without a file',
      (s) => (s.atlas[0] = { title: 'Autre', img: 'assets/data/atlas/Autre.png' }),
      /^atlas plate 1 "Autre": picture .* has no file under public\/$/,
    ],
    [
      'record pointing to no chapter',
      (s) => (s.content[0].chapter_id = 99),
      /^content record 1 \(chapter_id 99\): chapter 99 does not exist$/,
    ],
    [
      'two records for one chapter',
      (s) => s.content.push({ ...s.content[0], id: 2 }),
      /^content record 2 .*: chapter 3 already has content record 1$/,
    ],
  ];

  // One matching message is enough here, because a single change can break several rules. Pointing
  // the record to chapter 99, for example, also leaves entry 3 with has_content 1 and no record of
  // its own.
  it.each(broken)('rejects %s, naming the record', (_, breakIt, message) => {
    const sources = validSources();
    breakIt(sources);
    const { errors } = validateSources(sources, exists);
    // The second argument of expect is shown on failure, so a pattern that no longer matches
    // prints the messages actually returned.
    expect(
      errors.some((e: string) => message.test(e)),
      errors.join('\n'),
    ).toBe(true);
  });

  it('only warns about a cited code pair missing from the index', () => {
    const sources = validSources();
    // T-25000 is still in the index, but only beside 44857003. The warning therefore shows that
    // the two codes are looked up as a pair, and the empty errors list that such a gap does not
    // stop a build.
    section0(sources).rubrique.data[0].code[0].codeCT = 1234;
    expect(validateSources(sources, exists)).toEqual({
      errors: [],
      warnings: ['content record 1 (chapter_id 3): code pair T-25000 / 1234 has no index entry'],
    });
  });
});

describe('validateSources: markup bounds', () => {
  // nested(2) gives '<span><span>x</span></span>', so the argument is the exact element depth.
  const nested = (depth: number) => '<span>'.repeat(depth) + 'x' + '</span>'.repeat(depth);
  const long = (length: number) => 'a'.repeat(length);
  // Each row is a label, a function that puts a value into one text field, and the path the
  // message must give for that field, counted from section 0. The three fields sit at different
  // depths and in different shapes: a list item, an object inside an object, and a box line.
  const fragments: [string, (s: Sources, v: string) => void, string][] = [
    [
      'a definition',
      (s, v) => (section0(s).descripteur.data[1] = { definition: ['ok', v] }),
      'descripteur.data[1].definition[1]',
    ],
    [
      'a wrapped text',
      (s, v) => (section0(s).descripteur.sub_descriptors[0].data[0].texte.para.i = v),
      'descripteur.sub_descriptors[0].data[0].texte.para.i',
    ],
    [
      'a box line',
      (s, v) => (section0(s).rubrique.data[0] = { encadre: [{ text: { liste: v } }] }),
      'rubrique.data[0].encadre[0].text.liste',
    ],
  ];
  // Adds the fileOf callback, which supplies the file name put before the record in a message. The
  // tests above pass none, and their messages start directly with 'content record'. This version
  // ignores its argument and names the same file for everything.
  const withFile = (s: Sources) => ({ ...s, fileOf: () => 'content/descriptors/chapitre-1.json' });

  // Both bounds are inclusive: depth 32 and length 100 000 must pass, while the next test takes
  // each one step further.
  it.each(fragments)('accepts %s at the bounds (32 elements deep, 100 000 characters)', (_field, put) => {
    for (const value of [nested(32), long(100_000)]) {
      const sources = validSources();
      put(sources, value);
      expect(validateSources(withFile(sources), exists).errors).toEqual([]);
    }
  });

  // Each value breaks one bound only. nested(33) is 33 × 13 + 1 = 430 characters long, far below
  // the length limit, and the long text has no elements at all. The exact comparison then proves
  // that one fault gives one message.
  it.each(fragments)('refuses %s one past the bounds, naming file, record and field', (_field, put, path) => {
    const at = `content/descriptors/chapitre-1.json: content record 1 (chapter_id 3): section 0: ${path}`;
    for (const [value, fault] of [
      [nested(33), 'nested 33 elements deep (at most 32)'],
      [long(100_001), '100001 characters long (at most 100000)'],
    ]) {
      const sources = validSources();
      put(sources, value);
      expect(validateSources(withFile(sources), exists).errors).toEqual([`${at} is ${fault}`]);
    }
  });

  it('refuses an index label over the bounds', () => {
    const sources = validSources();
    sources.index[0].Libelle = nested(33);
    // The file name appears although no fileOf is passed, so for index entries the prefix does not
    // depend on that callback.
    expect(validateSources(sources, exists).errors).toEqual([
      'index.json: index entry 1 ("T-25000"): Libelle is nested 33 elements deep (at most 32)',
    ]);
  });
});

describe('validateInfo', () => {
  it('accepts the minimal texts', () => {
    // validateInfo returns a plain list of messages, not the errors and warnings object that
    // validateSources returns.
    expect(validateInfo(validInfo(), exists)).toEqual([]);
  });

  // Naming this type lets the cases below cast parts of it to Partial, since strict TypeScript
  // accepts delete only on optional properties.
  type Info = ReturnType<typeof validInfo>;
  const broken: [string, (i: Info) => void, string][] = [
    ['a page missing', (i) => delete (i as Partial<Info>).preface, 'info.json.preface is not an object'],
    [
      'a field missing',
      (i) => delete (i.commission as Partial<Info['commission']>).signatureDate,
      'info.json.commission.signatureDate is not a text',
    ],
    [
      'an empty list of paragraphs',
      (i) => (i.editorial.paragraphs = []),
      'info.json.editorial.paragraphs is not a non-empty list of texts',
    ],
    ['a number among texts', (i) => ((i.references as unknown[])[0] = 12), 'info.json.references[0] is not a text'],
    [
      'a section without its name',
      (i) => delete (i.interests.sections[0] as Partial<Info['interests']['sections'][0]>).name,
      'info.json.interests.sections[0].name is not a text',
    ],
    [
      'a licence link over http',
      (i) => (i.introduction.note.url = 'http://www.snomed.org'),
      'info.json.introduction.note.url "http://www.snomed.org" is not an https: address',
    ],
    [
      'a script address as licence link',
      (i) => (i.introduction.note.url = 'javascript:alert(1)'),
      'info.json.introduction.note.url "javascript:alert(1)" is not an https: address',
    ],
    [
      'a portrait that does not exist',
      (i) => (i.authors.sections[0].image = 'assets/imgs/info/none.svg'),
      'info.json.authors.sections[0].image "assets/imgs/info/none.svg" is not a file under public/assets/',
    ],
    [
      'a logo from elsewhere',
      (i) => (i.credit.logos[0].src = 'https://example.org/logo.png'),
      'info.json.credit.logos[0].src "https://example.org/logo.png" is not a file under public/assets/',
    ],
    ['no logos', (i) => (i.credit.logos = []), 'info.json.credit.logos is not a non-empty list'],
  ];
  it.each(broken)('%s', (_case, change, message) => {
    const info = validInfo();
    change(info);
    // The whole list is compared, unlike in the validateSources cases: one fault must give exactly
    // one message. A missing page, for instance, is reported once and not again for each field it
    // should hold.
    expect(validateInfo(info, exists)).toEqual([message]);
  });

  it('checks the committed sample texts', () => {
    // Two levels up from this folder is the project root, so the test reads the real content
    // whatever the working directory is.
    const root = join(__dirname, '..', '..');
    const info = JSON.parse(readFileSync(join(root, 'content/info/info.json'), 'utf8'));
    // Here the callback looks at the disk: picture paths in the texts are resolved under public/,
    // so a picture that is renamed or removed fails this test.
    expect(validateInfo(info, (p) => existsSync(join(root, 'public', p)))).toEqual([]);
  });
});

describe('buildContent', () => {
  // Holds the temporary folder of the current test for afterEach to remove. It keeps one path
  // only, so a test that called tree() twice would leave its first folder behind.
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  // Lays out on disk the files buildContent reads and returns the options to call it with. The
  // info and acronyms parameters are unknown so that a test can pass wrong shapes. The descriptor
  // file is called a.json, the name that returns in the expected messages.
  function tree(sources: Sources, info: unknown = validInfo(), acronyms: unknown = []) {
    dir = mkdtempSync(join(tmpdir(), 'respilex-content-'));
    const content = join(dir, 'content');
    mkdirSync(join(content, 'descriptors'), { recursive: true });
    writeFileSync(join(content, 'chapters.json'), JSON.stringify(sources.chapters));
    writeFileSync(join(content, 'descriptors', 'a.json'), JSON.stringify(sources.content));
    writeFileSync(join(content, 'index.json'), JSON.stringify(sources.index));
    writeFileSync(join(content, 'atlas.json'), JSON.stringify(sources.atlas));
    mkdirSync(join(content, 'info'));
    writeFileSync(join(content, 'info', 'info.json'), JSON.stringify(info));
    writeFileSync(join(content, 'sigles.json'), JSON.stringify(acronyms));
    // The pictures are empty files, which is enough because the build succeeds with them. The
    // trailing '..' in join gives the parent folder of each file, created first since
    // writeFileSync does not make folders.
    for (const file of [PHOTO, PLATE, PORTRAIT, LOGO]) {
      mkdirSync(join(dir, 'public', file, '..'), { recursive: true });
      writeFileSync(join(dir, 'public', file), '');
    }
    // outDir is named but not created, so its absence after a build proves that nothing was
    // written. The passphrase has exactly 15 characters, the shortest length accepted.
    return {
      contentDir: content,
      publicDir: join(dir, 'public'),
      outDir: join(dir, 'out'),
      passphrase: 'Bronchoscopie#1',
    };
  }

  it('writes nothing when one source is wrong', () => {
    const sources = validSources();
    delete section0(sources).rubrique.data;
    const paths = tree(sources);
    expect(buildContent(paths).errors).toHaveLength(1);
    expect(existsSync(paths.outDir)).toBe(false);
  });

  it.each([
    ['14 characters', 'Bronchoscopie1', ['content passphrase: 14 characters, at least 15 needed']],
    ['15 characters', 'Bronchoscopie#1', []],
  ])('with a passphrase of %s: %j', (_case, passphrase, errors) => {
    // The passphrase comes after the spread and so replaces the one from tree().
    const paths = { ...tree(validSources()), passphrase };
    expect(buildContent(paths).errors).toEqual(errors);
    // Ties the two results together: the output folder exists exactly when there are no errors.
    expect(existsSync(paths.outDir)).toBe(errors.length === 0);
  });

  it('names the source file of a record in its messages', () => {
    const sources = validSources();
    // The 40 tags are opened and never closed, yet the expected message still counts 40 levels, so
    // depth does not depend on closing tags.
    section0(sources).descripteur.data[1] = { precision: ['<b>'.repeat(40)] };
    expect(buildContent(tree(sources)).errors).toEqual([
      'content/descriptors/a.json: content record 1 (chapter_id 3): section 0: descripteur.data[1].precision[0] is nested 40 elements deep (at most 32)',
    ]);
  });

  it('writes the four files, each protected text opening to the source JSON', () => {
    const paths = tree(validSources());
    expect(buildContent(paths).errors).toEqual([]);
    const read = (name: string) => readFileSync(join(paths.outDir, name), 'utf8');
    // chapter.json is protected as one text, so the whole file must be decrypted before it can be
    // parsed. The source file is chapters.json, in the plural.
    const chapters = JSON.parse(decryptProtectedText(read('chapter.json'), paths.passphrase));
    // num is not in the sources; the build adds it.
    expect(chapters.map((c: { id: number; num: number }) => [c.id, c.num])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    // Entry 3 has no colour in the sources, and the build must leave the property out instead of
    // filling it in.
    expect(chapters[2]).not.toHaveProperty('color');
    const index = JSON.parse(decryptProtectedText(read('index.json'), paths.passphrase));
    expect(index).toEqual(validSources().index);
    // content.json itself is readable JSON: only total_data inside each record is protected. The
    // key list also proves that the plain payload is not copied next to it.
    const [record] = JSON.parse(read('content.json'));
    expect(Object.keys(record).sort()).toEqual(['chapter_id', 'color', 'id', 'level', 'title', 'total_data']);
    expect(JSON.parse(decryptProtectedText(record.total_data, paths.passphrase))).toEqual(
      validSources().content[0].payload,
    );
    // The atlas is written unprotected, so it is parsed without the passphrase.
    expect(JSON.parse(read('atlas.json'))).toEqual(validSources().atlas);
  });

  it('refuses a video whose host the policy would block, naming file, record, field and address', () => {
    const sources = validSources();
    const img = section0(sources).descripteur.data[0].img;
    // The first host is not in the list, and the second fits *.vimeocdn.com. The third merely
    // contains vimeocdn.com and ends in example.net, so it must be refused: a wildcard applies to
    // the end of the host name.
    img.push(
      { directLink: 'https://media.example.org/v/1.mp4', vlink: '1' },
      { directLink: 'https://skyfire.vimeocdn.com/v/2.mp4', vlink: '2' },
      { directLink: 'https://vimeocdn.com.example.net/v/3.mp4', vlink: '3' },
    );
    const paths = tree(sources);
    const publishing = { videoFileHosts: ['https://player.vimeo.com', 'https://*.vimeocdn.com'] };
    expect(buildContent({ ...paths, publishing }).errors).toEqual([
      'content/descriptors/a.json: content record 1 (chapter_id 3): directLink "https://media.example.org/v/1.mp4" is not allowed by RESPILEX_VIDEO_FILE_HOSTS',
      'content/descriptors/a.json: content record 1 (chapter_id 3): directLink "https://vimeocdn.com.example.net/v/3.mp4" is not allowed by RESPILEX_VIDEO_FILE_HOSTS',
    ]);
    expect(existsSync(paths.outDir)).toBe(false);
    // Named in the setting, the same content builds.
    const allowed = {
      videoFileHosts: [...publishing.videoFileHosts, 'https://media.example.org', 'https://*.example.net'],
    };
    // The same tree can be built again because the refused build left no output. The pattern
    // *.example.net accepts vimeocdn.com.example.net, so the star can cover more than one label.
    expect(buildContent({ ...paths, publishing: allowed }).errors).toEqual([]);
  });

  it('writes nothing when the information texts are wrong', () => {
    const info = validInfo();
    info.introduction.note.url = 'http://example.org';
    const paths = tree(validSources(), info);
    // buildContent passes on the message of validateInfo unchanged, without a folder prefix.
    expect(buildContent(paths).errors).toEqual([
      'info.json.introduction.note.url "http://example.org" is not an https: address',
    ]);
    expect(existsSync(paths.outDir)).toBe(false);
  });

  it('writes nothing when the acronym table is wrong, naming the entry', () => {
    // The first entry is valid, so the index 1 in the message shows that the position is counted
    // from zero over the whole table.
    const acronyms = [
      { acronym: 'BTB', expansions: ['biopsie transbronchique'] },
      { acronym: 'EBUS', expansions: [] },
    ];
    const paths = tree(validSources(), validInfo(), acronyms);
    expect(buildContent(paths).errors).toEqual(['sigles.json[1] "EBUS": expansions is not a non-empty list of texts']);
    expect(existsSync(paths.outDir)).toBe(false);
  });

  it("writes version.json: the hash of the four files, the build date and each file's hash", () => {
    const paths = tree(validSources());
    // A fixed date makes version.json predictable, so the whole object can be compared.
    const built = new Date('2026-12-24T10:00:00.000Z');
    expect(buildContent({ ...paths, built }).errors).toEqual([]);
    const read = (name: string) => readFileSync(join(paths.outDir, name), 'utf8');
    const version = JSON.parse(read('version.json'));
    // The file hashes are recomputed with createHash on the raw bytes, not with fileHash, so a
    // fault in that helper cannot hide itself. The content hash does rely on contentHash, fed with
    // the files as read back from disk.
    expect(version).toEqual({
      content: contentHash(Object.fromEntries(ASSET_FILES.map((n) => [n, read(n)]))),
      built: '2026-12-24T10:00:00.000Z',
      files: Object.fromEntries(
        ASSET_FILES.map((n) => [
          n,
          createHash('sha256')
            .update(readFileSync(join(paths.outDir, n)))
            .digest('hex'),
        ]),
      ),
    });
    // The bytes c3 a9 are 'é' in UTF-8, so a text and its bytes on disk must hash alike. Without
    // this, accented content would get different hashes depending on how it was read.
    expect(fileHash('é')).toBe(fileHash(Buffer.from([0xc3, 0xa9])));
    expect(version.content).toMatch(/^[0-9a-f]{64}$/);

    // A file changed by hand: content:version gives another hash; the same files give the same one.
    expect(writeVersionFile(paths.outDir, built).content).toBe(version.content);
    writeFileSync(join(paths.outDir, 'atlas.json'), '[]\n');
    const rewritten = writeVersionFile(paths.outDir, built);
    expect(rewritten.content).not.toBe(version.content);
    // Only the atlas entry may differ; the other three hashes must be the ones from the first
    // build.
    expect(rewritten.files).toEqual({ ...version.files, 'atlas.json': fileHash('[]\n') });
  });
});

describe('encryptProtectedText', () => {
  // spawnSync does not throw when the program is missing; its status is then null and the
  // comparison gives false. The value is needed while tests are being collected, because skipIf
  // reads it there.
  const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

  it('uses a fresh salt for every text', () => {
    // Text and passphrase are the same in both calls, so a difference can only come from the salt.
    const a = encryptProtectedText('[]', 'p');
    const b = encryptProtectedText('[]', 'p');
    expect(a.startsWith('U2FsdGVkX1')).toBe(true);
    expect(saltOf(a)).not.toBe(saltOf(b));
  });

  // The last two rows test padding. An empty text still gives one block of padding, and a text of
  // exactly 16 bytes gets a second, full one.
  it.skipIf(!hasOpenssl).each([
    ['ASCII passphrase, accented JSON', 'Bronchoscopie#1', '[{"title":"Écho-repérage ’ œ"}]'],
    ['non-ASCII passphrase', 'Trachée–1', '{"a":1}'],
    ['empty plaintext', 'Bronchoscopie#1', ''],
    ['exactly one block', 'Bronchoscopie#1', '0123456789abcdef'],
  ])('is opened by the openssl CLI: %s', (_, passphrase, plaintext) => {
    // The options must mirror the encryption: AES-256 in CBC mode, a key derived with MD5, and
    // Base64 on a single line (-a -A). The passphrase is read from the variable P, and the rest of
    // process.env is kept so that openssl is still found through PATH.
    const run = spawnSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:P'], {
      input: encryptProtectedText(plaintext, passphrase),
      env: { ...process.env, P: passphrase },
    });
    expect(run.status).toBe(0);
    expect(run.stdout.toString('utf8')).toBe(plaintext);
  });
});
