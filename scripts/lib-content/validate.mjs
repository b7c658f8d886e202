// Checks the content sources before anything is encrypted or written.
// Every message names the record it is about, so a publisher can find it in the JSON.
import { markupBoundsFault } from '../../src/providers/text/markup-scan.mjs';
import { VIDEO_FILE_HOSTS_ENV, hostAllowed } from '../lib-pwa/publishing.mjs';

const ITEM_KINDS = new Set([
  'code',
  'synonyme',
  'definition',
  'description',
  'texte',
  'para',
  'liste',
  'encadre',
  'precision',
  'img',
]);
const FRAGMENT_LISTS = ['synonyme', 'definition', 'description', 'liste', 'precision'];
const BLOCKS = ['chapitre', 'subChapitre', 'rubrique', 'descripteur'];
const ATLAS_DIR = 'assets/data/atlas/';
/** Item kinds whose elements are text fragments rendered as markup. */
const MARKUP_LISTS = ['synonyme', 'definition', 'description', 'liste', 'precision'];

const isInt = (v) => Number.isInteger(v);
const isFlag = (v) => v === 0 || v === 1 || v === true || v === false;
const isFragment = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isColour = (v) => isInt(v) && v >= 1 && v <= 11;
/**
 * JSON notation keeps the type visible in a message: a text id prints as "3" with its quotes, a
 * number as 3.
 */
const show = (v) => JSON.stringify(v);

export function chapterName(c) {
  return `chapter ${show(c?.id)} ${show(c?.title ?? '')}`;
}

export function recordName(r) {
  return `content record ${show(r?.id)} (chapter_id ${show(r?.chapter_id)})`;
}

export function indexName(e, position) {
  return `index entry ${show(e?.id ?? `#${position + 1}`)} (${show(e?.code35)})`;
}

/** The code pairs cited by a payload, in order of appearance. */
export function codePairsOf(payload) {
  // The pairs are the source objects themselves, pushed without a check of their fields, so a
  // caller must expect malformed ones when the payload has not passed validation. Repeated
  // citations are kept.
  const pairs = [];
  walkItems(payload, (item) => {
    if (Array.isArray(item.code)) pairs.push(...item.code);
  });
  return pairs;
}

/** Every media item of a payload (all sections, all blocks). */
export function mediaOf(payload) {
  const media = [];
  walkItems(payload, (item) => {
    if (Array.isArray(item.img)) media.push(...item.img);
  });
  return media;
}

/**
 * Calls visit for the truthy items in each block's data. Anything of the wrong shape is skipped
 * silently, because checkPayload is what reports it; that lets checkCitedPairs run on content that
 * already has errors.
 */
function walkItems(payload, visit) {
  if (!Array.isArray(payload)) return;
  for (const section of payload) {
    for (const block of blocksOf(section)) {
      if (Array.isArray(block.data)) block.data.forEach((item) => item && visit(item));
    }
  }
}

/**
 * The order is fixed by BLOCKS, not by the keys of the JSON: chapitre, subChapitre, rubrique,
 * descripteur, then the sub-descriptors nested in descripteur. Missing or non-object blocks drop
 * out.
 */
function blocksOf(section) {
  if (!section || typeof section !== 'object') return [];
  const blocks = BLOCKS.map((name) => section[name]).filter((b) => b && typeof b === 'object');
  const subs = section.descripteur?.sub_descriptors;
  if (Array.isArray(subs)) blocks.push(...subs.filter((b) => b && typeof b === 'object'));
  return blocks;
}

/**
 * @param {{chapters: object[], content: object[], index: object[], atlas: object[], fileOf?: (record: object) => string | undefined}} sources
 * @param {(assetPath: string) => boolean} fileExists  whether "assets/..." exists under public/
 * @param {{videoFileHosts?: string[]}} publishing  the hosts video files may come from (none: not checked)
 * @returns {{errors: string[], warnings: string[]}}
 */
export function validateSources(sources, fileExists, { videoFileHosts } = {}) {
  const errors = [];
  const warnings = [];
  const chapters = arrayOrError(sources?.chapters, 'chapters', errors);
  const content = arrayOrError(sources?.content, 'content records', errors);
  const index = arrayOrError(sources?.index, 'index entries', errors);
  const atlas = arrayOrError(sources?.atlas, 'atlas plates', errors);

  const chaptersById = checkChapters(chapters, errors);
  checkTree(chapters, chaptersById, content, errors);
  checkContent(content, chaptersById, fileExists, errors);
  if (videoFileHosts) checkVideoHosts(content, videoFileHosts, sources.fileOf, errors);
  const indexPairs = checkIndex(index, errors);
  checkCitedPairs(content, indexPairs, warnings);
  checkAtlas(atlas, fileExists, errors);
  checkMarkupBounds(content, sources?.fileOf, index, errors);
  return { errors, warnings };
}

/**
 * A source that is not an array costs one error and is replaced by an empty list, so the later
 * checks can loop over it without a guard of their own.
 */
function arrayOrError(value, what, errors) {
  if (Array.isArray(value)) return value;
  errors.push(`${what}: expected a JSON array`);
  return [];
}

/**
 * Checks the fields of the chapters and returns a map from id to chapter. Entries with a
 * non-integer id stay out of the map, so a record pointing to one is also reported as pointing to
 * a chapter that does not exist.
 */
function checkChapters(chapters, errors) {
  const byId = new Map();
  for (const c of chapters) {
    const name = chapterName(c);
    for (const field of ['id', 'pid', 'level']) {
      if (!isInt(c?.[field])) errors.push(`${name}: ${field} ${show(c?.[field])} is not an integer`);
    }
    if (isInt(c?.id) && c.id < 1) errors.push(`${name}: id must be 1 or more`);
    if (isInt(c?.level) && (c.level < 0 || c.level > 3)) errors.push(`${name}: level ${c.level} is not 0-3`);
    if (typeof c?.title !== 'string') errors.push(`${name}: title is not a text`);
    // Levels 0 and 1 must carry a colour; deeper levels may leave it out but not give a bad one.
    // Level 1 with 12 fails the first branch, level 2 with 12 the second, and level 2 without a
    // colour passes.
    if (isInt(c?.level) && c.level <= 1 && !isColour(c?.color)) {
      errors.push(`${name}: a level-${c.level} chapter needs a colour key 1-11, found ${show(c?.color)}`);
    } else if (c?.color !== undefined && !isColour(c.color)) {
      errors.push(`${name}: colour ${show(c.color)} is not a key 1-11`);
    }
    for (const flag of ['has_child', 'has_content']) {
      if (!isFlag(c?.[flag])) errors.push(`${name}: ${flag} ${show(c?.[flag])} is not 0/1`);
    }
    if (isInt(c?.id)) {
      if (byId.has(c.id)) errors.push(`${name}: id ${c.id} is used twice`);
      else byId.set(c.id, c);
    }
  }
  return byId;
}

/**
 * Runs two passes because a child may stand before or after its parent: the first counts children
 * by pid and checks the parent links, the second compares the finished counts with the flags. With
 * chapters 1, 2 and 3 chained by pid, the counts are 1, 1 and 0, so has_child must be 1, 1 and 0.
 */
function checkTree(chapters, byId, content, errors) {
  const childCount = new Map();
  const withContent = new Set(content.map((r) => r?.chapter_id));
  for (const c of chapters) {
    if (!isInt(c?.pid) || !isInt(c?.level)) continue;
    childCount.set(c.pid, (childCount.get(c.pid) ?? 0) + 1);
    const name = chapterName(c);
    if (c.level === 0) {
      if (c.pid !== 0) errors.push(`${name}: a level-0 chapter has pid 0, found ${c.pid}`);
      continue;
    }
    const parent = byId.get(c.pid);
    if (!parent) errors.push(`${name}: parent ${c.pid} does not exist`);
    else if (parent.level !== c.level - 1) {
      errors.push(`${name}: level ${c.level} under ${chapterName(parent)} of level ${parent.level}`);
    }
  }
  for (const c of chapters) {
    if (!isInt(c?.id) || !isFlag(c?.has_child) || !isFlag(c?.has_content)) continue;
    const name = chapterName(c);
    const children = childCount.get(c.id) ?? 0;
    if (Boolean(c.has_child) !== children > 0) {
      errors.push(`${name}: has_child is ${show(c.has_child)} but it has ${children} children`);
    }
    const hasRecord = withContent.has(c.id);
    if (Boolean(c.has_content) !== hasRecord) {
      errors.push(
        `${name}: has_content is ${show(c.has_content)} but ${hasRecord ? 'a' : 'no'} content record points to it`,
      );
    }
  }
}

/**
 * A record and its chapter are tied one to one: the chapter must exist, have the same level and
 * have no earlier record. checkTree covers the opposite direction through has_content.
 */
function checkContent(content, chaptersById, fileExists, errors) {
  const ids = new Set();
  const byChapter = new Map();
  for (const r of content) {
    const name = recordName(r);
    for (const field of ['id', 'chapter_id', 'level', 'color']) {
      if (!isInt(r?.[field])) errors.push(`${name}: ${field} ${show(r?.[field])} is not an integer`);
    }
    if (typeof r?.title !== 'string') errors.push(`${name}: title is not a text`);
    if (isInt(r?.id)) {
      if (ids.has(r.id)) errors.push(`${name}: id ${r.id} is used twice`);
      ids.add(r.id);
    }
    if (isInt(r?.level) && r.level !== 2 && r.level !== 3) errors.push(`${name}: level ${r.level} is not 2 or 3`);
    if (isInt(r?.color) && !isColour(r.color)) errors.push(`${name}: colour ${r.color} is not a key 1-11`);
    const chapter = chaptersById.get(r?.chapter_id);
    if (isInt(r?.chapter_id)) {
      if (!chapter) errors.push(`${name}: chapter ${r.chapter_id} does not exist`);
      else if (isInt(r?.level) && chapter.level !== r.level) {
        errors.push(`${name}: level ${r.level} differs from the level ${chapter.level} of ${chapterName(chapter)}`);
      }
      if (byChapter.has(r.chapter_id)) {
        errors.push(`${name}: chapter ${r.chapter_id} already has content record ${byChapter.get(r.chapter_id)}`);
      } else byChapter.set(r.chapter_id, r?.id);
    }
    checkPayload(r?.payload, name, fileExists, errors);
  }
}

function checkPayload(payload, name, fileExists, errors) {
  if (!Array.isArray(payload) || payload.length === 0) {
    errors.push(`${name}: payload must be a non-empty array of sections`);
    return;
  }
  // The first section must carry a non-empty subChapitre title; in later sections the block may be
  // missing, and an empty title passes there.
  const title = payload[0]?.subChapitre?.title;
  if (typeof title !== 'string' || title === '') {
    errors.push(`${name}: section 0 has no subChapitre title`);
  }
  payload.forEach((section, s) => {
    const at = `${name}: section ${s}`;
    if (!section || typeof section !== 'object' || Array.isArray(section)) {
      errors.push(`${at} is not an object`);
      return;
    }
    for (const block of ['chapitre', 'subChapitre', 'rubrique']) {
      if (section[block] !== undefined && typeof section[block]?.title !== 'string') {
        errors.push(`${at}: ${block} has no title`);
      }
    }
    for (const block of BLOCKS) {
      if (section[block] === undefined) continue;
      // chapitre and subChapitre can be headings alone, but rubrique and descripteur must bring a
      // data list, though an empty list is accepted.
      const required = block === 'rubrique' || block === 'descripteur';
      checkBlock(section[block], `${at}: ${block}`, required, fileExists, errors);
    }
    const subs = section.descripteur?.sub_descriptors;
    if (subs !== undefined) {
      if (!Array.isArray(subs)) errors.push(`${at}: descripteur.sub_descriptors is not an array`);
      else subs.forEach((sub, k) => checkBlock(sub, `${at}: sub-descriptor ${k}`, true, fileExists, errors));
    }
  });
}

/**
 * dataRequired affects just a missing data field; when data is present it must be an array
 * whatever the block. Items are then checked with their position added to the message, as in
 * `section 0: descripteur, item 0`.
 */
function checkBlock(block, at, dataRequired, fileExists, errors) {
  if (!block || typeof block !== 'object') {
    errors.push(`${at} is not an object`);
    return;
  }
  if (block.title !== undefined && typeof block.title !== 'string') errors.push(`${at}: title is not a text`);
  if (block.data === undefined) {
    if (dataRequired) errors.push(`${at} lacks data`);
    return;
  }
  if (!Array.isArray(block.data)) {
    errors.push(`${at}: data is not an array`);
    return;
  }
  block.data.forEach((item, i) => checkItem(item, `${at}, item ${i}`, fileExists, errors));
}

function checkItem(item, at, fileExists, errors) {
  if (!item || typeof item !== 'object' || Array.isArray(item) || Object.keys(item).length === 0) {
    errors.push(`${at} is not an item object`);
    return;
  }
  // One item may combine several kinds, and each key is checked on its own. The final else stands
  // for img, the one kind left over, so a kind added to ITEM_KINDS without a branch here would be
  // checked as media.
  for (const [kind, value] of Object.entries(item)) {
    if (!ITEM_KINDS.has(kind)) {
      errors.push(`${at}: unknown item kind ${show(kind)}`);
    } else if (FRAGMENT_LISTS.includes(kind)) {
      if (!Array.isArray(value) || !value.every(isFragment)) errors.push(`${at}: ${kind} must be a list of texts`);
    } else if (kind === 'texte' || kind === 'para') {
      const para = value?.para;
      // Both `{ para: 'x' }` and `{ para: { i: 'x' } }` pass; a para object without a fragment in
      // i fails.
      const ok = isFragment(para) || (para && typeof para === 'object' && isFragment(para.i));
      if (!ok) errors.push(`${at}: ${kind} must be {"para": text} or {"para": {"i": text}}`);
    } else if (kind === 'code') {
      checkCodes(value, at, errors);
    } else if (kind === 'encadre') {
      checkEncadre(value, at, errors);
    } else {
      checkMedia(value, at, fileExists, errors);
    }
  }
}

function checkCodes(pairs, at, errors) {
  if (!Array.isArray(pairs) || pairs.length === 0) {
    errors.push(`${at}: code must be a non-empty list of code pairs`);
    return;
  }
  pairs.forEach((pair, k) => {
    if (typeof pair?.code35 !== 'string') errors.push(`${at}: code pair ${k} has no code35 text`);
    const ct = pair?.codeCT;
    // Both 44857003 and '44857003' pass; '44 857' and an empty text fail because the pattern wants
    // digits from start to end.
    if (!(isInt(ct) || (typeof ct === 'string' && /^\d+$/.test(ct)))) {
      errors.push(`${at}: code pair ${k} codeCT ${show(ct)} is neither a whole number nor digits`);
    }
  });
}

function checkEncadre(entries, at, errors) {
  if (!Array.isArray(entries) || entries.length === 0) {
    errors.push(`${at}: encadre must be a non-empty list`);
    return;
  }
  entries.forEach((entry, k) => {
    const text = entry?.text;
    // A text that is not an object yields no members and so fails like an empty one. The members'
    // names are checked, not their values.
    const members = text && typeof text === 'object' ? Object.keys(text) : [];
    if (members.length === 0 || members.some((m) => !['para', 'strong', 'liste'].includes(m))) {
      errors.push(`${at}: encadre entry ${k} needs a text with para, strong or liste`);
    }
  });
}

function checkMedia(media, at, fileExists, errors) {
  if (!Array.isArray(media) || media.length === 0) {
    errors.push(`${at}: img must be a non-empty list`);
    return;
  }
  media.forEach((m, k) => {
    if (m?.src === undefined && m?.directLink === undefined) {
      errors.push(`${at}: media ${k} has neither src nor directLink`);
    }
    if (m?.src !== undefined) {
      if (typeof m.src !== 'string' || !m.src.startsWith('assets/data/images/') || !m.src.endsWith('.png')) {
        errors.push(`${at}: photo ${show(m.src)} is not a PNG under assets/data/images/`);
      } else if (!fileExists(m.src)) {
        errors.push(`${at}: photo ${show(m.src)} has no file under public/`);
      }
    }
    if (m?.directLink !== undefined && !/^https:\/\/\S+$/.test(m.directLink)) {
      errors.push(`${at}: video directLink ${show(m.directLink)} is not an https address`);
    }
  });
}

/**
 * Every fragment the app renders as markup stays within the bounds the app renders (depth and
 * length): the message names the source file, the record and the path of the field.
 */
function checkMarkupBounds(content, fileOf, index, errors) {
  const check = (value, at) => {
    const fault = typeof value === 'string' ? markupBoundsFault(value) : null;
    if (fault) errors.push(`${at} is ${fault}`);
  };
  content.forEach((r) => {
    const name = `${fileOf?.(r) ?? 'content'}: ${recordName(r)}`;
    if (!Array.isArray(r?.payload)) return;
    r.payload.forEach((section, s) => {
      for (const [block, path] of markupBlocks(section)) {
        if (!Array.isArray(block.data)) continue;
        block.data.forEach((item, i) => {
          if (item && typeof item === 'object')
            checkItemMarkup(item, `${name}: section ${s}: ${path}.data[${i}]`, check);
        });
      }
    });
  });
  index.forEach((e, position) => check(e?.Libelle, `index.json: ${indexName(e, position)}: Libelle`));
}

function markupBlocks(section) {
  if (!section || typeof section !== 'object') return [];
  const blocks = BLOCKS.filter((b) => section[b] && typeof section[b] === 'object').map((b) => [section[b], b]);
  const subs = section.descripteur?.sub_descriptors;
  if (Array.isArray(subs)) {
    subs.forEach((sub, k) => sub && typeof sub === 'object' && blocks.push([sub, `descripteur.sub_descriptors[${k}]`]));
  }
  return blocks;
}

function checkItemMarkup(item, at, check) {
  for (const kind of MARKUP_LISTS) {
    if (Array.isArray(item[kind])) item[kind].forEach((fragment, f) => check(fragment, `${at}.${kind}[${f}]`));
  }
  for (const kind of ['texte', 'para']) {
    const para = item[kind]?.para;
    check(para, `${at}.${kind}.para`);
    if (para && typeof para === 'object') check(para.i, `${at}.${kind}.para.i`);
  }
  if (Array.isArray(item.encadre)) {
    item.encadre.forEach((entry, e) => {
      for (const member of ['para', 'liste']) check(entry?.text?.[member], `${at}.encadre[${e}].text.${member}`);
    });
  }
}

/** A video the app's policy would block plays nowhere: refused here, with where it is. */
function checkVideoHosts(content, hosts, fileOf, errors) {
  for (const r of content) {
    const where = [fileOf?.(r), recordName(r)].filter(Boolean).join(': ');
    for (const m of mediaOf(r?.payload)) {
      const link = m?.directLink;
      if (typeof link !== 'string' || !/^https:\/\/\S+$/.test(link) || hostAllowed(link, hosts)) continue;
      errors.push(`${where}: directLink ${show(link)} is not allowed by ${VIDEO_FILE_HOSTS_ENV}`);
    }
  }
}

function checkIndex(index, errors) {
  const ids = new Set();
  const pairs = new Set();
  index.forEach((e, position) => {
    const name = indexName(e, position);
    for (const field of ['id', 'codeCT']) {
      if (!isInt(e?.[field])) errors.push(`${name}: ${field} ${show(e?.[field])} is not an integer`);
    }
    if (isInt(e?.id)) {
      if (ids.has(e.id)) errors.push(`${name}: id ${e.id} is used twice`);
      ids.add(e.id);
    }
    for (const field of ['code35', 'Libelle', 'tag']) {
      if (typeof e?.[field] !== 'string') errors.push(`${name}: ${field} is not a text`);
    }
    // The pair is added even if the entry has errors such as a duplicate id, which spares the
    // records citing it a needless warning. The key joins both codes, as in `T-25000|44857003`.
    pairs.add(`${e?.code35}|${e?.codeCT}`);
  });
  return pairs;
}

function checkCitedPairs(content, indexPairs, warnings) {
  for (const r of content) {
    for (const pair of codePairsOf(r?.payload)) {
      // Content may write codeCT as digits while the index holds an integer; Number turns
      // '44857003' into 44857003 so that both give the same key. A miss is a warning, not an
      // error.
      if (!indexPairs.has(`${pair?.code35}|${Number(pair?.codeCT)}`)) {
        warnings.push(`${recordName(r)}: code pair ${pair?.code35} / ${pair?.codeCT} has no index entry`);
      }
    }
  }
}

function checkAtlas(atlas, fileExists, errors) {
  atlas.forEach((plate, k) => {
    const name = `atlas plate ${k + 1} ${show(plate?.title)}`;
    if (typeof plate?.title !== 'string' || plate.title === '') {
      errors.push(`${name}: title is not a text`);
      // The expected path is built from the title, so without one there is nothing to compare. For
      // `Planche` it is `assets/data/atlas/Planche.png`.
      return;
    }
    const expected = `${ATLAS_DIR}${plate.title}.png`;
    if (plate.img !== expected) errors.push(`${name}: img must be ${show(expected)}`);
    else if (!fileExists(plate.img)) errors.push(`${name}: picture ${show(plate.img)} has no file under public/`);
  });
}

/**
 * The shape of content/info/info.json, field by field: 'text', 'texts' (a list of texts), 'https'
 * (an https: address), 'asset' (a file under public/), or a list of records of that shape.
 */
const INFO_SHAPE = {
  authors: { sections: [{ image: 'asset', alt: 'text', name: 'text', text: 'text' }] },
  interests: { sections: [{ name: 'text', text: 'text' }] },
  editorial: { paragraphs: 'texts', signature: 'texts', note: 'text' },
  preface: { paragraphs: 'texts', closing: 'texts' },
  introduction: {
    paragraphs: 'texts',
    authors: 'texts',
    note: { text: 'text', linkText: 'text', url: 'https' },
  },
  commission: { paragraphs: 'texts', signatureName: 'text', signatureDate: 'text' },
  thanks: { paragraphs: [{ lead: 'text', text: 'text' }] },
  references: 'texts',
  credit: { logos: [{ src: 'asset', alt: 'text' }] },
};

/**
 * Checks the texts of the information pages against INFO_SHAPE; every message names the field.
 * @returns {string[]} errors
 */
export function validateInfo(info, fileExists) {
  const errors = [];
  // The start of the path used in messages; each step down appends a field or an index, giving
  // `info.json.interests.sections[0].name`.
  checkInfoValue(info, INFO_SHAPE, 'info.json', fileExists, errors);
  return errors;
}

/**
 * Walks value and shape side by side. A string shape names a leaf check, an array shape holds one
 * template for its elements, and an object shape recurses into its fields.
 */
function checkInfoValue(value, shape, at, fileExists, errors) {
  if (shape === 'text') {
    if (typeof value !== 'string') errors.push(`${at} is not a text`);
  } else if (shape === 'texts') {
    if (!Array.isArray(value) || value.length === 0) errors.push(`${at} is not a non-empty list of texts`);
    else value.forEach((v, i) => typeof v !== 'string' && errors.push(`${at}[${i}] is not a text`));
  } else if (shape === 'https') {
    if (!isHttpsAddress(value)) errors.push(`${at} ${show(value)} is not an https: address`);
  } else if (shape === 'asset') {
    if (typeof value !== 'string' || !value.startsWith('assets/') || !fileExists(value)) {
      errors.push(`${at} ${show(value)} is not a file under public/assets/`);
    }
  } else if (Array.isArray(shape)) {
    if (!Array.isArray(value) || value.length === 0) errors.push(`${at} is not a non-empty list`);
    else value.forEach((v, i) => checkInfoValue(v, shape[0], `${at}[${i}]`, fileExists, errors));
  } else if (!value || typeof value !== 'object' || Array.isArray(value)) {
    errors.push(`${at} is not an object`);
  } else {
    // The loop follows the shape's fields, not the value's: a missing field arrives as undefined
    // and fails its own check, while an extra field goes unreported.
    for (const [field, inner] of Object.entries(shape)) {
      checkInfoValue(value[field], inner, `${at}.${field}`, fileExists, errors);
    }
  }
}

function isHttpsAddress(value) {
  if (typeof value !== 'string') return false;
  try {
    // `javascript:alert(1)` parses but its protocol is `javascript:`, so it is refused; text that
    // does not parse makes URL throw, which counts as a refusal too.
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}
