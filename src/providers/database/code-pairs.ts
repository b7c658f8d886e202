import { CodePairLike } from './records';

/** A code pair as a descriptor's code box holds it: `codeCT` read as a whole number. */
export interface CitedPair {
  code35: string;
  codeCT: number;
}

const BLOCKS = ['chapitre', 'subChapitre', 'rubrique', 'descripteur'] as const;
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** The whole-number value of a `codeCT`: its leading decimal digits, leading blanks skipped; null without digits. */
export function codeCTNumber(codeCT: unknown): number | null {
  if (typeof codeCT !== 'string' && typeof codeCT !== 'number') return null;
  const digits = /^\s*(\d+)/.exec(String(codeCT));
  return digits ? Number(digits[1]) : null;
}

/** The text a pair is keyed by, for exact lookups ("code35|codeCT"). */
export function pairKey(pair: CitedPair): string {
  return `${pair.code35}|${pair.codeCT}`;
}

function code35Text(code35: unknown): string {
  if (typeof code35 === 'string') return code35;
  return typeof code35 === 'number' ? String(code35) : '';
}

function blockPairs(block: unknown, out: CitedPair[]): void {
  if (!isObject(block) || !Array.isArray(block['data'])) return;
  for (const item of block['data'] as unknown[]) {
    const boxes = isObject(item) ? item['code'] : undefined;
    if (!Array.isArray(boxes)) continue;
    for (const box of boxes as unknown[]) {
      if (!isObject(box)) continue;
      const codeCT = codeCTNumber(box['codeCT']);
      if (codeCT !== null) out.push({ code35: code35Text(box['code35']), codeCT });
    }
  }
}

/**
 * Every code pair a payload's code boxes hold, in reading order, at every level (chapter,
 * sub-chapter, rubric, descriptor, sub-descriptors). A box without a SNOMED CT number holds no pair;
 * a box without a 3.5 code holds the empty one. Malformed parts are skipped.
 */
export function citedPairs(payload: unknown): CitedPair[] {
  const out: CitedPair[] = [];
  if (!Array.isArray(payload)) return out;
  for (const section of payload as unknown[]) {
    if (!isObject(section)) continue;
    for (const name of BLOCKS) blockPairs(section[name], out);
    const descripteur = section['descripteur'];
    const subs = isObject(descripteur) ? descripteur['sub_descriptors'] : undefined;
    if (Array.isArray(subs)) for (const sub of subs as unknown[]) blockPairs(sub, out);
  }
  return out;
}

/** True when one code box of the payload holds exactly this `code35` and this `codeCT` number. */
export function citesPair(payload: unknown, pair: CitedPair): boolean {
  return citedPairs(payload).some((p) => p.code35 === pair.code35 && p.codeCT === pair.codeCT);
}

/** The pair sought for a query argument; null when its `codeCT` has no leading digits. */
export function soughtPair(pair: CodePairLike): CitedPair | null {
  const codeCT = codeCTNumber(pair.codeCT);
  return codeCT === null ? null : { code35: code35Text(pair.code35), codeCT };
}
