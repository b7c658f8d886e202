// Checks the acronym table (content/sigles.json): the app searches each acronym's expansions, so
// a wrong entry would silently find nothing.

const ACRONYM = /^[\p{Lu}\p{N}]{2,12}$/u;
const FIELDS = new Set(['acronym', 'expansions']);

/** Lower case, accents removed, nothing between the letters: how the app looks an acronym up. */
export function acronymKey(text) {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

const foldedWords = (text) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1);

/** Every folded word of the content records (titles and payloads), to tell an expansion that finds nothing. */
export function contentWords(content) {
  const words = new Set();
  const walk = (value) => {
    if (typeof value === 'string') for (const w of foldedWords(value)) words.add(w);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  for (const record of Array.isArray(content) ? content : []) {
    walk(record?.title);
    walk(record?.payload);
  }
  return words;
}

/**
 * Checks the table: a list of `{acronym, expansions}`, each acronym 2 to 12 capital letters or
 * digits, used once, with a non-empty list of distinct expansions. An expansion word the content
 * never uses is only a warning. Every message names its entry.
 * @param {unknown} table
 * @param {Set<string>} [words] the content's folded words (see contentWords)
 * @returns {{errors: string[], warnings: string[]}}
 */
export function validateAcronyms(table, words) {
  const errors = [];
  const warnings = [];
  if (!Array.isArray(table)) return { errors: ['sigles.json: expected a JSON array of entries'], warnings };
  const seen = new Map();
  table.forEach((entry, i) => {
    const name = `sigles.json[${i}]${typeof entry?.acronym === 'string' ? ` "${entry.acronym}"` : ''}`;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      errors.push(`${name}: an entry is an object {acronym, expansions}`);
      return;
    }
    for (const field of Object.keys(entry)) {
      if (!FIELDS.has(field)) errors.push(`${name}: unknown field "${field}"`);
    }
    const { acronym, expansions } = entry;
    if (typeof acronym !== 'string' || !ACRONYM.test(acronym)) {
      errors.push(`${name}: acronym ${JSON.stringify(acronym)} is not 2 to 12 capital letters or digits`);
    } else {
      const key = acronymKey(acronym);
      if (seen.has(key)) errors.push(`${name}: acronym already listed at sigles.json[${seen.get(key)}]`);
      else seen.set(key, i);
    }
    if (!Array.isArray(expansions) || expansions.length === 0) {
      errors.push(`${name}: expansions is not a non-empty list of texts`);
      return;
    }
    const distinct = new Set();
    expansions.forEach((expansion, j) => {
      if (typeof expansion !== 'string' || foldedWords(expansion).length === 0) {
        errors.push(`${name}: expansions[${j}] ${JSON.stringify(expansion)} is not a text of words`);
        return;
      }
      const key = foldedWords(expansion).join(' ');
      if (distinct.has(key)) errors.push(`${name}: expansions[${j}] "${expansion}" is listed twice`);
      distinct.add(key);
      if (typeof acronym === 'string' && key === acronymKey(acronym)) {
        errors.push(`${name}: expansions[${j}] is the acronym itself`);
      }
      const missing = words ? foldedWords(expansion).filter((w) => w.length > 2 && !words.has(w)) : [];
      if (missing.length > 0) {
        warnings.push(`${name}: expansions[${j}] "${expansion}": the content never uses ${missing.join(', ')}`);
      }
    });
  });
  return { errors, warnings };
}
