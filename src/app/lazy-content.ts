import { Injector } from '@angular/core';
import type { DatabaseProvider } from '../providers/database/database.provider';
import type { LinkContent } from './open-link';

/**
 * The content store with its code fetched on first use: the start's own code leaves out the
 * database layer, so the first screen does not wait for it.
 */
export function loadContentStore(injector: Injector): Promise<DatabaseProvider> {
  return import('../providers/database/database.provider').then(({ DatabaseProvider }) =>
    injector.get(DatabaseProvider),
  );
}

/** The queries an address needs, each one waiting for the store's code. */
export function lazyLinkContent(store: () => Promise<DatabaseProvider>): LinkContent {
  return {
    prepopulate: async () => (await store()).prepopulate(),
    getChapterTitleByID: async (id) => (await store()).getChapterTitleByID(id),
    getChildrensByID: async (id) => (await store()).getChildrensByID(id),
    getLabelByCodes: async (codes) => (await store()).getLabelByCodes(codes),
  };
}
