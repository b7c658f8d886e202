// Runs inside the benchmark page (bundled and added by bench/cases/search-approximate.mjs): the
// approximate section of the search screen on the real content store and its derived index.
// The providers are partially compiled Angular classes, which need the JIT linker here.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { ContentIndexProvider } from '../../src/providers/content-index/content-index.provider';
import { DatabaseProvider } from '../../src/providers/database/database.provider';
import { ApproximateIndex } from '../../src/providers/text/approximate-search';
import { SearchTextsService } from '../../src/providers/text/search-texts.service';
import { builtIndex, store } from './stored-content';

let injector: Injector | undefined;

/** The content store and its derived index of a start with the content in place. */
async function ready(): Promise<Injector> {
  if (!injector) {
    const db = await store();
    const index = await builtIndex(db);
    injector = Injector.create({
      providers: [
        { provide: DatabaseProvider, useValue: db },
        { provide: ContentIndexProvider, useValue: index },
      ],
    });
  }
  return injector;
}

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

const benches = {
  /**
   * One screen's texts: read from the derived index, or made from every payload (the screen's way
   * while the index is not ready); then each query answered from the word index of those texts.
   */
  async approximateSearch(queries: string[]) {
    const at = await ready();
    const service = () => runInInjectionContext(at, () => new SearchTextsService());
    const index = at.get(ContentIndexProvider);
    const [indexRead, texts] = await timed(() => index.descriptorTexts());
    if (!texts) throw new Error('the content index is not ready');
    const [wordIndexBuilt, words] = await timed(() => new ApproximateIndex(texts));
    const [withIndex] = await timed(() => service().descriptors());
    // The same screen without the index: every payload decrypted and folded.
    const isReady = index.isReady.bind(index);
    index.isReady = () => false;
    const [withoutIndex, fromPayloads] = await timed(() => service().descriptors());
    index.isReady = isReady;
    if (fromPayloads.items.length !== words.items.length) throw new Error('the two ways gave different descriptors');

    const figures: Record<string, number> = {
      'texts read from the index': indexRead,
      'word index built': wordIndexBuilt,
      'screen texts ready, with the index': withIndex,
      'screen texts ready, from the payloads': withoutIndex,
    };
    const found: Record<string, number> = {};
    for (const query of queries) {
      // As the screen does: the suggestion is looked for only when nothing is found.
      const [ms, rows] = await timed(() => {
        const rows = words.search(query);
        if (rows.length === 0) words.suggestion(query);
        return rows;
      });
      figures[`"${query}"`] = ms;
      found[query] = rows.length;
    }
    return { figures, found };
  },
};

(window as unknown as { respilexSearchBench: typeof benches }).respilexSearchBench = benches;
