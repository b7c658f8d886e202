import { Page } from '@playwright/test';
import { LEGIT_FRAGMENT, VECTORS } from './xss-vectors';
import { ChapterRow, ContentRow, IndexRow, SAMPLE, assetText, protect, serveContent } from './support';

/**
 * The sample content with the vectors put in every place where content is shown, served in
 * place of the built files:
 * - the descriptor of chapter 113 (found by searching "compression"): every vector in every
 *   fragment kind, in the boxed panel, in photo and video captions, and one code box per vector
 *   whose index label is that vector;
 * - the descriptor of chapter 114: one section per vector, with the vector in every block title;
 * - index labels: one entry per vector, the entries with legitimate markup left as they are;
 * - record titles: the first records are titled "piège <n>" followed by a vector;
 * - the chapter tree: extra top-level chapters, sub-chapters and entries titled with the vectors;
 * - the atlas: one plate per vector.
 */

export const HOSTILE_CHAPTER = 113;
export const HOSTILE_TITLE = 'Sténose par compression extrinsèque';
/** The descriptor whose sections carry the vectors in their block titles (found by searching "cicatricielle"). */
export const TITLES_CHAPTER = 114;
export const TITLES_TITLE = 'Sténose cicatricielle';
/** The top-level chapter holding the sub-chapters (and one of them the entries) titled with vectors. */
export const TRAP_GROUP = 2001;
export const TRAP_SUB = 3001;

const PHOTO = 'assets/data/images/chapitre 3/illus/compression-extrinseque.png';
export const VIDEO_LINK = 'https://player.vimeo.com/external/700000.hd.mp4?s=e2e&profile_id=174';

/** Index entries whose sample labels carry markup (<b>, <i>, <sup>): kept to show it still renders. */
export const LEGIT_LABEL_IDS = SAMPLE.index.filter((e) => /<\w+>/.test(e.Libelle)).map((e) => e.id);
/** The index entry given to each vector, in vector order. */
export const HOSTILE_ENTRIES: IndexRow[] = SAMPLE.index
  .filter((e) => !LEGIT_LABEL_IDS.includes(e.id))
  .slice(0, VECTORS.length);
if (HOSTILE_ENTRIES.length < VECTORS.length) throw new Error('not enough index entries for the vectors');

const html = VECTORS.map((v) => v.html);

function hostileIndex(): IndexRow[] {
  const labelOf = new Map(HOSTILE_ENTRIES.map((e, i) => [e.id, html[i]]));
  return SAMPLE.index.map((e) => (labelOf.has(e.id) ? { ...e, Libelle: labelOf.get(e.id)! } : e));
}

/** The payload of the descriptor that carries the vectors in its content. */
function fragmentsPayload(): unknown[] {
  const items: unknown[] = [
    {
      code: [...HOSTILE_ENTRIES, ...SAMPLE.index.filter((e) => LEGIT_LABEL_IDS.includes(e.id))].map((e) => ({
        code35: e.code35,
        codeCT: e.codeCT,
      })),
    },
    { synonyme: [LEGIT_FRAGMENT, ...html] },
    { definition: html },
    { description: html },
    ...html.map((v) => ({ texte: { para: { i: v } } })),
    ...html.map((v) => ({ texte: { para: v } })),
    ...html.map((v) => ({ para: { para: v } })),
    ...html.map((v) => ({ para: { para: { i: v } } })),
    { liste: [LEGIT_FRAGMENT, ...html] },
    { encadre: [{ text: { para: LEGIT_FRAGMENT } }, ...html.map((v) => ({ text: { para: v, strong: v, liste: v } }))] },
    { precision: html },
    {
      img: [
        ...html.slice(0, 8).map((v) => ({
          directLink: VIDEO_LINK + '&n=' + encodeURIComponent(v),
          vlink: '700000',
          credit: v,
          legend: v,
        })),
        ...html.map((v) => ({ src: PHOTO, copyright: v, legend: v })),
      ],
    },
  ];
  return [
    {
      chapitre: { title: 'Sémiologie endoscopique' },
      subChapitre: { title: 'Anomalies du calibre' },
      descripteur: { title: HOSTILE_TITLE, data: items },
    },
  ];
}

/** The payload of the descriptor that carries the vectors in its block titles. */
function titlesPayload(): unknown[] {
  return [
    {
      chapitre: { title: 'Sémiologie endoscopique' },
      subChapitre: { title: 'Anomalies du calibre' },
      descripteur: { title: TITLES_TITLE, data: [{ description: ['titres'] }] },
    },
    ...html.map((v) => ({
      chapitre: { title: v, data: [{ description: ['chapitre'] }] },
      subChapitre: { title: 'Sous-chapitre ' + v, data: [{ description: ['sous-chapitre'] }] },
      rubrique: { title: v, data: [{ description: ['rubrique'] }] },
      descripteur: {
        title: v,
        data: [{ img: [{ src: PHOTO, copyright: v, legend: v }] }],
        sub_descriptors: [{ title: v, data: [{ description: ['détail'] }] }],
      },
    })),
  ];
}

function hostileContent(): ContentRow[] {
  return SAMPLE.content.map((r) => {
    if (r.chapter_id === HOSTILE_CHAPTER) return { ...r, total_data: protect(JSON.stringify(fragmentsPayload())) };
    if (r.chapter_id === TITLES_CHAPTER) return { ...r, total_data: protect(JSON.stringify(titlesPayload())) };
    if (r.id <= html.length) return { ...r, title: `piège ${r.id} ${html[r.id - 1]}` };
    return r;
  });
}

function hostileChapters(): ChapterRow[] {
  const extra: ChapterRow[] = [];
  html.forEach((v, i) => {
    extra.push({
      id: TRAP_GROUP + i,
      title: v,
      pid: 0,
      level: 0,
      has_child: i === 0 ? 1 : 0,
      has_content: 0,
      color: 4,
    });
    extra.push({
      id: TRAP_SUB + i,
      title: v,
      pid: TRAP_GROUP,
      level: 1,
      has_child: i === 0 ? 1 : 0,
      has_content: 0,
      color: 4,
    });
    extra.push({ id: 4001 + i, title: v, pid: TRAP_SUB, level: 2, has_child: 0, has_content: 0, color: 4 });
  });
  return [...SAMPLE.chapters, ...extra];
}

export function hostileAtlas(): { title: string; img: string }[] {
  return html.map((v, i) => ({ title: v, img: SAMPLE.atlas[i % SAMPLE.atlas.length].img }));
}

/** Serves the hostile copies of the four content files, published with a version.json that matches them. */
export async function serveHostileContent(page: Page): Promise<void> {
  await serveContent(page, {
    'chapter.json': assetText('chapter.json', hostileChapters()),
    'content.json': assetText('content.json', hostileContent()),
    'index.json': assetText('index.json', hostileIndex()),
    'atlas.json': JSON.stringify(hostileAtlas()),
  });
}

/** Personal lists whose titles are the vectors, as if they came from hostile content. */
export function hostileLists(): Record<string, string> {
  const favourites = html.map((v, i) => ({
    hasFavorite: true,
    hasNote: false,
    title: v,
    id: 5000 + i,
    isSelected: false,
  }));
  const notes = html.map((v, i) => ({ title: v, id: 5000 + i, note: v, itemId: 0, isSelected: false }));
  const history = html.map((v, i) => ({ title: v, id: 5000 + i }));
  return {
    'CapacitorStorage.favoriteList': JSON.stringify(favourites),
    'CapacitorStorage.noteList': JSON.stringify(notes),
    'CapacitorStorage.historyList': JSON.stringify(history),
  };
}
