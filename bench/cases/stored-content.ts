// Page-side setup shared by the screen cases: the content store and its derived index, made once per page.
import { EnvironmentInjector, Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import Dexie from 'dexie';
import { ContentIndexProvider, INDEX_BUILD_WORKER } from '../../src/providers/content-index/content-index.provider';
import { ASSET_FILES, FetchedAssetFiles } from '../../src/providers/database/asset-files';
import { INDEXED_DB } from '../../src/providers/database/content-db';
import { DatabaseProvider } from '../../src/providers/database/database.provider';
import { REFILL_WORKER, RefillRunner } from '../../src/providers/database/refill/refill-runner';

let provider: DatabaseProvider | undefined;
let screens: EnvironmentInjector | undefined;
let contentIndex: ContentIndexProvider | undefined;

/**
 * The root scope the screens are made in: a screen's effects (its retry once a refill completes)
 * need the application's change detection, which a plain injector lacks.
 */
export async function screenScope(): Promise<EnvironmentInjector> {
  screens ??= (await createApplication({ providers: [provideZonelessChangeDetection()] })).injector;
  return screens;
}

/** The content store of a start with the content in place (refilled once if needed). */
export async function store(): Promise<DatabaseProvider> {
  if (!provider) {
    const injector = Injector.create({
      providers: [
        { provide: ASSET_FILES, useValue: new FetchedAssetFiles() },
        { provide: INDEXED_DB, useValue: Dexie.dependencies },
        // A plain injector has no root scope: the refill runs on the page's own thread.
        { provide: REFILL_WORKER, useValue: () => null },
        { provide: RefillRunner, useClass: RefillRunner },
      ],
    });
    provider = runInInjectionContext(injector, () => new DatabaseProvider());
    const state = await provider.prepopulate();
    if (state !== 'current' && state !== 'filled') throw new Error(`refill ended ${state}`);
  }
  return provider;
}

/** The content index of the stored content, checked (and built if needed) once. */
export async function builtIndex(db: DatabaseProvider): Promise<ContentIndexProvider> {
  if (!contentIndex) {
    const injector = Injector.create({
      providers: [
        { provide: DatabaseProvider, useValue: db },
        { provide: INDEXED_DB, useValue: Dexie.dependencies },
        { provide: INDEX_BUILD_WORKER, useValue: () => null },
      ],
    });
    contentIndex = runInInjectionContext(injector, () => new ContentIndexProvider());
    if (!(await contentIndex.refresh())) throw new Error('the content index was not built');
  }
  return contentIndex;
}
