import { DescriptorPayload, PayloadBlock, PayloadItem, PayloadSection } from '../../providers/database/payload';
import { ChapterRecord } from '../../providers/database/records';

/**
 * Procedures shown as the descriptor alone, without the chapter, sub-chapter and rubric blocks
 * of their section. Compared as whole texts, exactly as the content writes them: typographic
 * apostrophes, a tab before the seventh, a space after the ninth.
 */
export const _showOnlyDescriptorTitlesList: readonly string[] = [
  'Ponction transbronchique à l’aiguille',
  'Brossage bronchique en vue d’une étude cytologique',
  'Brossage bronchique protégé en vue d’une étude microbiologique',
  'Brossage de la muqueuse bronchique pour l’étude de la motilité ciliaire',
  'Prélèvement bronchique distal protégé',
  'Pose de valve endobronchique unidirectionnelle',
  '\tPose de spirale endobronchique (ou coil)',
  'Instillation endobronchique de vapeur thermique',
  'Ponction transbronchique à l’aiguille échoguidée ',
];

const isBlock = (block: unknown): block is PayloadBlock => block !== null && typeof block === 'object';
const titleOf = (block: PayloadBlock | undefined): string => (typeof block?.title === 'string' ? block.title : '');
const dataOf = (block: PayloadBlock | undefined): PayloadItem[] | null =>
  Array.isArray(block?.data) ? block.data : null;
const listed = (block: PayloadBlock | undefined) => _showOnlyDescriptorTitlesList.includes(titleOf(block));

/**
 * False when the section's procedure is shown alone: its descriptor's title (or, without a
 * descriptor, its rubric's title) is in the descriptor-only list.
 */
export function showOnlyDescriptor(section: PayloadSection): boolean {
  if (isBlock(section?.descripteur)) return !listed(section.descripteur);
  if (isBlock(section?.rubrique)) return !listed(section.rubrique);
  return true;
}

/** True when exactly one item of the list is a boxed panel. */
export function hasOnlyOneEncadreElt(data: readonly PayloadItem[] | null | undefined): boolean {
  if (!Array.isArray(data)) return false;
  return data.filter((item) => item !== null && typeof item === 'object' && item.encadre !== undefined).length === 1;
}

/** One piece of a laid-out body, in reading order. */
export type LayoutBlock =
  | { readonly kind: 'content'; readonly data: PayloadItem[]; readonly singleBox: boolean }
  | { readonly kind: 'subChapitre' | 'rubrique' | 'descripteur' | 'subDescripteur'; readonly title: string };

export interface LayoutOptions {
  /** The descriptor screen heads a sub-chapter whose title differs from its chapter's; the trachea text page never does. */
  readonly subChapterHeading: boolean;
}

function content(data: PayloadItem[] | null, singleBox: boolean): LayoutBlock[] {
  return data ? [{ kind: 'content', data, singleBox: singleBox && hasOnlyOneEncadreElt(data) }] : [];
}

/** The blocks of one section: chapter or sub-chapter content, rubric, descriptor and its sub-descriptors. */
export function sectionBlocks(section: PayloadSection, options: LayoutOptions): LayoutBlock[] {
  if (section === null || typeof section !== 'object') return [];
  const blocks: LayoutBlock[] = [];
  const { chapitre, subChapitre, rubrique, descripteur } = section;
  const showAll = showOnlyDescriptor(section);
  if (showAll) {
    const sameTitles = isBlock(chapitre) && isBlock(subChapitre) && titleOf(chapitre) === titleOf(subChapitre);
    if (sameTitles) blocks.push(...content(dataOf(chapitre), false));
    if (options.subChapterHeading && isBlock(subChapitre) && !sameTitles)
      blocks.push({ kind: 'subChapitre', title: titleOf(subChapitre) });
    blocks.push(...content(dataOf(subChapitre), false));
  }
  if ((showAll || !isBlock(descripteur)) && isBlock(rubrique)) {
    blocks.push({ kind: 'rubrique', title: titleOf(rubrique) }, ...content(dataOf(rubrique), true));
  }
  if (isBlock(descripteur)) {
    if (titleOf(descripteur) !== '') blocks.push({ kind: 'descripteur', title: titleOf(descripteur) });
    blocks.push(...content(dataOf(descripteur), true));
    const subs = Array.isArray(descripteur.sub_descriptors) ? descripteur.sub_descriptors.filter(isBlock) : [];
    for (const sub of subs) {
      if (titleOf(sub) !== '') blocks.push({ kind: 'subDescripteur', title: titleOf(sub) });
      blocks.push(...content(dataOf(sub), true));
    }
  }
  return blocks;
}

/** The blocks of a whole payload, section after section. */
export function payloadBlocks(payload: DescriptorPayload | null | undefined, options: LayoutOptions): LayoutBlock[] {
  return Array.isArray(payload) ? payload.flatMap((section) => sectionBlocks(section, options)) : [];
}

/** The titles of the chapter bars: one per section that has a chapter, in section order. */
export function chapterBars(payload: DescriptorPayload | null | undefined): string[] {
  if (!Array.isArray(payload)) return [];
  return payload
    .filter((s) => s !== null && typeof s === 'object' && isBlock(s.chapitre))
    .map((s) => titleOf(s.chapitre));
}

/** The last position of the chapter in its sibling list, or -1 when it is not in it. */
export function getCurrentPosition(siblings: readonly Pick<ChapterRecord, 'id'>[], chapterId: number): number {
  for (let i = siblings.length - 1; i >= 0; i--) if (siblings[i]?.id === chapterId) return i;
  return -1;
}

/** Level-2 records have no sibling arrows; the level may be stored as a number or as text. */
export function isLevelTwo(level: unknown): boolean {
  return level === 2 || level === '2';
}
