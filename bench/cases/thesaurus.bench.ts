// Runs inside the benchmark page (bundled and added by bench/cases/thesaurus.mjs): opens the
// thesaurus top level on the real content store and times it until every panel list is stored.
// The screen module pulls in Ionic's partially compiled components, which need the JIT linker here.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import Dexie from 'dexie';
import { NavService } from '../../src/app/nav.service';
import { variables } from '../../src/app/variables';
import { ThesaurusPage } from '../../src/pages/thesaurus/thesaurus.page';
import { ThesaurusChapter } from '../../src/pages/thesaurus/thesaurus-tree';
import { ASSET_FILES, FetchedAssetFiles } from '../../src/providers/database/asset-files';
import { INDEXED_DB } from '../../src/providers/database/content-db';
import { DatabaseProvider } from '../../src/providers/database/database.provider';
import { decodePayload } from '../../src/providers/database/payload';
import { ContentRecord } from '../../src/providers/database/records';

let provider: DatabaseProvider | undefined;

/** The content store of a start with the content in place (refilled once if needed). */
async function store(): Promise<DatabaseProvider> {
  if (!provider) {
    const injector = Injector.create({
      providers: [
        { provide: ASSET_FILES, useValue: new FetchedAssetFiles() },
        { provide: INDEXED_DB, useValue: Dexie.dependencies },
      ],
    });
    provider = runInInjectionContext(injector, () => new DatabaseProvider());
    const state = await provider.prepopulate();
    if (state !== 'current' && state !== 'filled') throw new Error(`refill ended ${state}`);
  }
  return provider;
}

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
function openTopLevel(db: DatabaseProvider, stored: (subId: number) => void): ThesaurusPage {
  const injector = Injector.create({
    providers: [
      { provide: DatabaseProvider, useValue: db },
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
   * is not part of it); for comparison, the same content records read all at once, then their
   * payloads decoded all at once.
   */
  async topLevel() {
    const db = await store();
    const { panels, withContent } = await treeFigures(db);
    const left = new Set(panels);
    let firstPanel = 0;
    const start = performance.now();
    const page = await new Promise<ThesaurusPage>((resolve) => {
      const opened: ThesaurusPage = openTopLevel(db, (subId) => {
        if (firstPanel === 0) firstPanel = performance.now() - start;
        left.delete(subId);
        if (left.size === 0) resolve(opened);
      });
    });
    const everyPanel = performance.now() - start;
    if (page.rows().length === 0) throw new Error('the top level listed nothing');
    page.ngOnDestroy();

    const queriesStart = performance.now();
    const records = await Promise.all(withContent.map((id) => db.getContentByID(id)));
    const queries = performance.now() - queriesStart;
    const decodeStart = performance.now();
    await Promise.all(
      records.filter((r): r is ContentRecord => !!r).map((r) => decodePayload(r, variables.contentPassphrase)),
    );
    const decode = performance.now() - decodeStart;
    return {
      'every panel stored': everyPanel,
      'first panel stored': firstPanel,
      'their content queries at once': queries,
      'their payloads decoded at once': decode,
    };
  },
};

export type ThesaurusBenches = typeof benches;
(window as unknown as { respilexThesaurusBench: ThesaurusBenches }).respilexThesaurusBench = benches;
