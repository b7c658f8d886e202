import { decryptProtectedText } from './protected-text';
import { ContentRecord } from './records';

/** A text fragment: may hold markup and the "$(sup)"/"$(/sup)" markers; numbers are taken as their digits. */
export type TextFragment = string | number;

export interface WrappedText {
  para: TextFragment | { i?: TextFragment; [extra: string]: unknown };
}

export interface CodePair {
  code35: string;
  codeCT: number | string;
}

export interface EncadreEntry {
  text: { para?: TextFragment; strong?: string; liste?: TextFragment };
}

export interface MediaItem {
  src?: string;
  copyright?: string;
  legend?: string;
  directLink?: string;
  vlink?: string;
  credit?: string;
}

/** One content item; its member name is its kind. Several members are shown in this order. */
export interface PayloadItem {
  code?: CodePair[];
  synonyme?: TextFragment[];
  definition?: TextFragment[];
  description?: TextFragment[];
  texte?: WrappedText;
  para?: WrappedText;
  liste?: TextFragment[];
  encadre?: EncadreEntry[];
  precision?: TextFragment[];
  img?: MediaItem[];
}

export type PayloadItemKind = keyof PayloadItem;

export const ITEM_KINDS: readonly PayloadItemKind[] = [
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
];

export interface PayloadBlock {
  title?: string;
  data?: PayloadItem[];
}

export interface DescripteurBlock extends PayloadBlock {
  sub_descriptors?: PayloadBlock[];
}

export interface PayloadSection {
  chapitre?: PayloadBlock;
  subChapitre?: PayloadBlock;
  rubrique?: PayloadBlock;
  descripteur?: DescripteurBlock;
}

export type DescriptorPayload = PayloadSection[];

/** A content record whose `total_data` has been replaced in memory by its payload. */
export interface LoadedRecord {
  id: number;
  title: string;
  total_data: DescriptorPayload;
  color: number;
  chapter_id: number;
  level: number | string;
  itemId?: number;
  [extra: string]: unknown;
}

/** The trachea plate: never shown inline by a content view. */
export const TRACHEA_PLATE_SRC = 'assets/data/images/chapitre 2/illus/trachee1.png';

/** A payload that is missing, does not decrypt, or does not parse. */
export class UnreadablePayloadError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'UnreadablePayloadError';
  }
}

/** How a body is read: by default a body that parses to `null` is unreadable; `nullIsEmpty` takes it as no sections. */
export interface PayloadRules {
  nullIsEmpty?: boolean;
}

/** Decrypts and parses a record's `total_data`; rejects with UnreadablePayloadError. */
export async function decodePayload(
  record: { total_data?: unknown } | null | undefined,
  passphrase: string,
  rules: PayloadRules = {},
): Promise<DescriptorPayload> {
  const text = record?.total_data;
  if (typeof text !== 'string' || text === '') throw new UnreadablePayloadError('Record without total_data');
  let plain: string;
  try {
    plain = await decryptProtectedText(text, passphrase);
  } catch (err) {
    throw new UnreadablePayloadError('Payload does not decrypt', err);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch (err) {
    throw new UnreadablePayloadError('Payload is not JSON', err);
  }
  if (parsed === null && rules.nullIsEmpty) return [];
  if (!Array.isArray(parsed)) throw new UnreadablePayloadError('Payload is not a list of sections');
  return parsed as DescriptorPayload;
}

/** The one query `loadRecord` makes. */
export interface ContentSource {
  getContentByID(chapterId: number): Promise<ContentRecord | undefined>;
}

/**
 * A chapter's content record with its body decoded in place of `total_data`; undefined when the
 * chapter has no record. Rejects when the query fails, and with UnreadablePayloadError when the
 * body cannot be read.
 */
export async function loadRecord(
  source: ContentSource,
  chapterId: number,
  passphrase: string,
  rules: PayloadRules = {},
): Promise<LoadedRecord | undefined> {
  const found = await source.getContentByID(chapterId);
  if (!found) return undefined;
  return { ...found, total_data: await decodePayload(found, passphrase, rules) };
}

/** Like decodePayload, but an unreadable payload is null. */
export async function tryDecodePayload(
  record: { total_data?: unknown } | null | undefined,
  passphrase: string,
): Promise<DescriptorPayload | null> {
  try {
    return await decodePayload(record, passphrase);
  } catch {
    return null;
  }
}

/** Record `title`, else the title of section 0's `subChapitre`. */
export function displayTitle(record: { title?: unknown }, payload: DescriptorPayload | null | undefined): string {
  if (typeof record.title === 'string' && record.title !== '') return record.title;
  const t = payload?.[0]?.subChapitre?.title;
  return typeof t === 'string' ? t : '';
}

/** A fragment as markup: numbers as their digits, superscript markers as <sup> tags. */
export function fragmentMarkup(fragment: unknown): string {
  if (typeof fragment === 'number') return String(fragment);
  if (typeof fragment !== 'string') return '';
  return fragment.split('$(sup)').join('<sup>').split('$(/sup)').join('</sup>');
}

/** The fragment a WrappedText shows: `para.i` when it is a non-empty fragment, else `para` when it is a fragment. */
export function wrappedFragment(wrapped: WrappedText | null | undefined): TextFragment | undefined {
  const para: unknown = wrapped?.para;
  if (typeof para === 'string' || typeof para === 'number') return para;
  if (para !== null && typeof para === 'object') {
    const i = (para as { i?: unknown }).i;
    if ((typeof i === 'string' && i !== '') || typeof i === 'number') return i;
  }
  return undefined;
}

/** The kind of an item: the name of its last member, in the order the payload writes them. */
export function itemKind(item: PayloadItem | null | undefined): PayloadItemKind | undefined {
  if (!item) return undefined;
  const keys = Object.keys(item).filter((k): k is PayloadItemKind => (ITEM_KINDS as readonly string[]).includes(k));
  return keys[keys.length - 1];
}

/** The kinds an item holds, in display order. */
export function itemKinds(item: PayloadItem): PayloadItemKind[] {
  return ITEM_KINDS.filter((k) => item[k] !== undefined);
}
