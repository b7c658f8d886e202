/*
 * Exercises the favourite and note markers of a page over an in-memory storage, with the list
 * service taken from the test injector. A test builds its state through `setup`, changes the
 * stored lists by a toggle or as another window would, and calls `flush` before it reads the
 * signals again. The state reacts to outside changes only after a read has given it the page, so
 * the watching tests read first.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { KEY_VALUE_STORAGE } from '../../platform/storage.port';
import {
  PersonalListsService,
  descriptorItem,
  tracheaPageItem,
} from '../../providers/personal-lists/personal-lists.service';
import { FakeDevice, FakeStorage, fakePorts } from '../../testing/fake-ports';
import { PageListsState } from './page-lists-state';

const A = descriptorItem({ chapter_id: 7, title: 'Sténose' });
const plate = tracheaPageItem(2, "Schéma de la trachée d'après Corvald");
const flush = async () => {
  // One toggle or outside change passes through several promises before the marker is set. Each
  // timer turn drains the microtasks queued so far, and five turns leave room for chained storage
  // calls.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A state made the way a screen makes it, in an injector destroyed with the "screen". */
function setup(storage = new FakeStorage()) {
  const { providers } = fakePorts();
  TestBed.configureTestingModule({ providers: [...providers, { provide: KEY_VALUE_STORAGE, useValue: storage }] });
  // The constructor of PageListsState injects DestroyRef, so it needs an injection context. With a
  // child injector, `destroy` ends the watch while TestBed stays usable.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const state = screen.runInContext(
    () => new PageListsState(TestBed.inject(PersonalListsService), {} as PopoverController, new FakeDevice()),
  );
  return { state, storage, destroy: () => screen.destroy() };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
afterEach(() => log.mockRestore());

describe('the favourite marker', () => {
  it('flips at once, and flips back when the change cannot be stored', async () => {
    const { state, storage } = setup();
    await state.readFavorites(A);
    storage.failWrites = true;
    state.toggleFavorite(A);
    // No await stands between the tap and this check: the marker must flip before storage has
    // answered.
    expect(state.hasFavorite()).toBe(true);
    await flush();
    expect(state.hasFavorite()).toBe(false);
    expect(storage.values.get('favoriteList')).toBeUndefined();

    storage.failWrites = false;
    state.toggleFavorite(A);
    await flush();
    expect(state.hasFavorite()).toBe(true);
    expect(storage.json('favoriteList')).toHaveLength(1);
  });

  it('of a page whose favourites could not be read does not move', async () => {
    const storage = new FakeStorage();
    storage.values.set('favoriteList', '{');
    const { state } = setup(storage);
    // The two taps meet the same guard for different reasons: here the list is still null, after
    // the read it is there but not writable, as '{' is not valid JSON.
    state.toggleFavorite(A);
    await state.readFavorites(A);
    state.toggleFavorite(A);
    await flush();
    expect(state.hasFavorite()).toBe(false);
    expect(storage.writes).toEqual([]);
  });

  it('follows what another window stores, until the screen is destroyed', async () => {
    const { state, storage, destroy } = setup();
    await state.readFavorites(plate);
    storage.changeElsewhere('favoriteList', [
      { hasFavorite: true, hasNote: false, title: 'plate', itemId: 2, id: 2, isSelected: false },
    ]);
    await flush();
    expect(state.hasFavorite()).toBe(true);
    // A descriptor 2 favourite is not the plate's.
    storage.changeElsewhere('favoriteList', [
      { hasFavorite: true, hasNote: false, title: 'Bronche', id: 2, isSelected: false },
    ]);
    await flush();
    expect(state.hasFavorite()).toBe(false);
    // The marker is false at this point, so a watch that outlived the screen would show up by
    // turning it on.
    destroy();
    storage.changeElsewhere('favoriteList', [
      { hasFavorite: true, hasNote: false, title: 'plate', itemId: 2, id: 2, isSelected: false },
    ]);
    await flush();
    expect(state.hasFavorite()).toBe(false);
  });
});

describe('the note marker', () => {
  it('turns on when another window saves a note on the page', async () => {
    const { state, storage } = setup();
    await state.readNotes(Promise.resolve(A));
    expect(state.hasNote()).toBe(false);
    storage.changeElsewhere('noteList', [{ title: 'Sténose', id: 7, note: 'n', itemId: 0, isSelected: false }]);
    await flush();
    expect(state.hasNote()).toBe(true);
  });
});
