/*
 * Checks the acronym table's validation against the sample content and against small tables built
 * to fail. The sample test reads the real files under content/, so editing those can break it. The
 * other tests use a fixed word set and compare whole messages, so rewording a message in the
 * validator means changing it here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentWords, validateAcronyms } from './acronyms.mjs';
import { loadSources } from './sources.mjs';

const CONTENT = join(__dirname, '..', '..', 'content');
/**
 * Written without accents because expansions are folded before the lookup: "échoendoscopie" is
 * searched as "echoendoscopie".
 */
const WORDS = new Set(['echoendoscopie', 'ponction', 'transbronchique', 'aiguille']);

describe('acronym table', () => {
  it('the sample table passes, and every expansion word is in the sample content', () => {
    const table = JSON.parse(readFileSync(join(CONTENT, 'sigles.json'), 'utf8'));
    // Both lists must be empty, so a sample expansion using a word absent from the titles and
    // payloads fails here, though it is only a warning.
    expect(validateAcronyms(table, contentWords(loadSources(CONTENT).content))).toEqual({ errors: [], warnings: [] });
  });

  // Each row holds a case name, the table and one expected message. Positions count from 0, so a
  // repeat in the second entry is reported at sigles.json[1] and points back to [0].
  it.each<[string, unknown, string]>([
    ['not a list', { EBUS: ['échoendoscopie'] }, 'sigles.json: expected a JSON array of entries'],
    ['an entry that is no object', ['EBUS'], 'sigles.json[0]: an entry is an object {acronym, expansions}'],
    [
      'an acronym in lower case',
      [{ acronym: 'ebus', expansions: ['échoendoscopie'] }],
      'sigles.json[0] "ebus": acronym "ebus" is not 2 to 12 capital letters or digits',
    ],
    [
      'an acronym written with its dots',
      [{ acronym: 'E.B.U.S', expansions: ['échoendoscopie'] }],
      'sigles.json[0] "E.B.U.S": acronym "E.B.U.S" is not 2 to 12 capital letters or digits',
    ],
    [
      'an acronym missing',
      [{ expansions: ['échoendoscopie'] }],
      'sigles.json[0]: acronym undefined is not 2 to 12 capital letters or digits',
    ],
    [
      'an acronym listed twice',
      [
        { acronym: 'EBUS', expansions: ['échoendoscopie'] },
        { acronym: 'EBUS', expansions: ['ponction'] },
      ],
      'sigles.json[1] "EBUS": acronym already listed at sigles.json[0]',
    ],
    [
      'no expansion',
      [{ acronym: 'EBUS', expansions: [] }],
      'sigles.json[0] "EBUS": expansions is not a non-empty list of texts',
    ],
    [
      'an expansion given as one text',
      [{ acronym: 'EBUS', expansions: 'échoendoscopie' }],
      'sigles.json[0] "EBUS": expansions is not a non-empty list of texts',
    ],
    [
      'an empty expansion',
      [{ acronym: 'EBUS', expansions: ['échoendoscopie', ' - '] }],
      'sigles.json[0] "EBUS": expansions[1] " - " is not a text of words',
    ],
    [
      'an expansion twice, but for accents',
      [{ acronym: 'EBUS', expansions: ['échoendoscopie', 'Echoendoscopie'] }],
      'sigles.json[0] "EBUS": expansions[1] "Echoendoscopie" is listed twice',
    ],
    [
      'a misspelt field',
      [{ acronym: 'EBUS', expansion: ['échoendoscopie'] }],
      'sigles.json[0] "EBUS": unknown field "expansion"',
    ],
  ])('refuses %s, naming the entry', (_case, table, message) => {
    // toContain, because one table can give several errors: the misspelt field also leaves
    // expansions missing, which is a second message.
    expect(validateAcronyms(table, WORDS).errors).toContain(message);
  });

  it('only warns about an expansion word the content never uses', () => {
    // Folding splits "l’aiguille" at the apostrophe and drops the one-letter "à" and "l". Of
    // ponction, transbronchique, aiguille and fine, only "fine" is not in WORDS.
    expect(
      validateAcronyms([{ acronym: 'TBNA', expansions: ['ponction transbronchique à l’aiguille fine'] }], WORDS),
    ).toEqual({
      errors: [],
      warnings: [
        'sigles.json[0] "TBNA": expansions[0] "ponction transbronchique à l’aiguille fine": the content never uses fine',
      ],
    });
  });
});
