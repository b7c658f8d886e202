/*
 * Keeps the navigation stack as a plain array, root first and the screen on show last. Moves that
 * bring a screen to the front wait for the `willEnter` hook, and the screens they leave are taken
 * off only after it settles. A hook that rejects therefore makes the move reject with the stack
 * still in its halfway state.
 */
import { NavElementLike, NavParams } from '../app/nav.service';
import { SCREENS, ScreenName } from '../app/screen-registry';

export interface FakeView {
  component: unknown;
  params: NavParams;
  element: object;
}

/**
 * An in-memory ion-nav for NavService. Like ion-nav, a screen about to enter (`willEnter`) sees
 * the stack with the entering screen already on it and the leaving one still on it.
 */
export class FakeNavElement implements NavElementLike {
  views: FakeView[] = [];
  willEnter: (view: FakeView) => void | Promise<void> = () => undefined;

  async push(component: unknown, props?: NavParams | null): Promise<boolean> {
    const view = this.view(component, props);
    this.views.push(view);
    await this.willEnter(view);
    return true;
  }

  async insert(index: number, component: unknown, props?: NavParams | null): Promise<boolean> {
    const view = this.view(component, props);
    this.views.splice(index, 0, view);
    // Only a view that lands on top enters: with two views, index 2 calls the hook, while index 1
    // slips the view underneath without it.
    if (index === this.views.length - 1) await this.willEnter(view);
    return true;
  }

  async pop(): Promise<boolean> {
    if (this.views.length < 2) throw new Error('navigation stack needs at least one root page');
    // The screen below enters while the one being popped is still last, so getActive gives the
    // leaving screen during the hook.
    await this.willEnter(this.views[this.views.length - 2]);
    this.views.pop();
    return true;
  }

  async popTo(index: number): Promise<boolean> {
    // `index` must be a place in the stack. From four views, popTo(1) lets the second enter with
    // all four present, then drops the two above it.
    await this.willEnter(this.views[index]);
    this.views.splice(index + 1);
    return true;
  }

  /**
   * Takes views out without calling `willEnter`, even when the top one goes and another is
   * uncovered.
   */
  async removeIndex(start: number, count = 1): Promise<boolean> {
    this.views.splice(start, count);
    return true;
  }

  async setRoot(component: unknown, props?: NavParams | null): Promise<boolean> {
    const view = this.view(component, props);
    // The new root goes in at the bottom, so the leaving screen stays active until the hook is
    // done. The stack is then replaced by a new array, which a reference kept to the old `views`
    // does not follow.
    this.views.unshift(view);
    await this.willEnter(view);
    this.views = [view];
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return this.views.length > 1;
  }

  async getLength(): Promise<number> {
    return this.views.length;
  }

  async getByIndex(index: number): Promise<FakeView | undefined> {
    return this.views[index];
  }

  async getActive(): Promise<FakeView | undefined> {
    return this.views.at(-1);
  }

  private view(component: unknown, props?: NavParams | null): FakeView {
    // The props are copied one level deep, and null becomes an empty object. Each view gets its
    // own element object, so two views of the same component can be told apart by identity.
    return { component, params: { ...(props ?? {}) }, element: {} };
  }
}

/** Loads the screens' modules up front, so navigations in a test settle within a macrotask. */
export async function preloadScreens(names: readonly ScreenName[]): Promise<void> {
  await Promise.all(names.map((name) => SCREENS[name].load()));
}
