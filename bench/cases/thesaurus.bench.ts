// Runs inside the benchmark page (bundled and added by bench/cases/thesaurus.mjs): opens the
// thesaurus top level on the real content store and times it until every panel list is stored.
// The screen module pulls in Ionic's partially compiled components, which need the JIT linker here.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { NavService } from '../../src/app/nav.service';
import { variables } from '../../src/app/variables';
import { ThesaurusPage } from '../../src/pages/thesaurus/thesaurus.page';
import { ThesaurusChapter } from '../../src/pages/thesaurus/thesaurus-tree';
import { ContentIndexProvider } from '../../src/providers/content-index/content-index.provider';
import { DatabaseProvider } from '../../src/providers/database/database.provider';
import { builtIndex, screenScope, store } from './stored-content';
import { decodePayload } from '../../src/providers/database/payload';
import { ContentRecord } from '../../src/providers/database/records';

/** An index that is never ready: the screens run their own algorithm. */
const NO_INDEX = { mediaIcons: async () => null } as unknown as ContentIndexProvider;

/** How many panels the top level fills, and how many of their entries have content. */
async function treeFigures(db: DatabaseProvider): Promise<{ panels: number[]; withContent: number[] }> {
  const panels: number[] = [];
  const withContent: number[] = [];
  for (const chapter of await db.getMenuItems()) {
    for (const sub of await db.getChildrensByID(chapter.id)) {
      panels.push(sub.id);
      for (const entry of await db.getChildrensByID(sub.id)) if (entry.has_content === 1) withContent.push(entry.id);
    }
  }
  return { panels, withContent };
}

/** A top-level screen as the app creates it, its panel stores reported to `stored`. */
function openTopLevel(
  scope: Injector,
  db: DatabaseProvider,
  index: ContentIndexProvider,
  stored: (subId: number) => void,
): ThesaurusPage {
  const injector = Injector.create({
    parent: scope,
    providers: [
      { provide: DatabaseProvider, useValue: db },
      { provide: ContentIndexProvider, useValue: index },
      { provide: NavService, useValue: {} },
    ],
  });
  const page = runInInjectionContext(injector, () => new ThesaurusPage());
  const internals = page as unknown as { storePanel(c: number, s: number, e: ThesaurusChapter[]): void };
  const store = internals.storePanel.bind(page);
  internals.storePanel = (chapterId, subId, entries) => {
    store(chapterId, subId, entries);
    stored(subId);
  };
  page.ngOnInit();
  return page;
}

const benches = {
  async figures() {
    const { panels, withContent } = await treeFigures(await store());
    return { panels: panels.length, entriesWithContent: withContent.length };
  },

  /**
   * From opening until the last panel list is stored (the 500 ms before the loading flag clears
   * is not part of it), with the content index and without it; for comparison, the same content
   * records read all at once, then their payloads decoded all at once.
   */
  async topLevel() {
    const db = await store();
    const index = await builtIndex(db);
    const { panels, withContent } = await treeFigures(db);
    const withIndex = await timeTopLevel(db, index, panels);
    const without = await timeTopLevel(db, NO_INDEX, panels);

    const queriesStart = performance.now();
    const records = await Promise.all(withContent.map((id) => db.getContentByID(id)));
    const queries = performance.now() - queriesStart;
    const decodeStart = performance.now();
    await Promise.all(
      records.filter((r): r is ContentRecord => !!r).map((r) => decodePayload(r, variables.contentPassphrase)),
    );
    const decode = performance.now() - decodeStart;
    return {
      'every panel stored': withIndex.every,
      'first panel stored': withIndex.first,
      'every panel stored, without the index': without.every,
      'their content queries at once': queries,
      'their payloads decoded at once': decode,
    };
  },
};

/** Opens a top level and times it until its last panel list is stored. */
async function timeTopLevel(db: DatabaseProvider, index: ContentIndexProvider, panels: number[]) {
  const scope = await screenScope();
  const left = new Set(panels);
  let first = 0;
  const start = performance.now();
  const page = await new Promise<ThesaurusPage>((resolve) => {
    const opened: ThesaurusPage = openTopLevel(scope, db, index, (subId) => {
      if (first === 0) first = performance.now() - start;
      left.delete(subId);
      if (left.size === 0) resolve(opened);
    });
  });
  const every = performance.now() - start;
  if (page.rows().length === 0) throw new Error('the top level listed nothing');
  page.ngOnDestroy();
  return { every, first };
}

export type ThesaurusBenches = typeof benches;
(window as unknown as { respilexThesaurusBench: ThesaurusBenches }).respilexThesaurusBench = benches;
