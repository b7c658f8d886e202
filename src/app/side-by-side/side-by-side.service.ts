import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { DisplaySettingsService } from '../display/display-settings.service';
import { MoveLayout, NavPage, NavService, StackLayout } from '../nav.service';
import { ScreenName } from '../screen-registry';
import { READING_LIST_CLASS, SIDE_BY_SIDE_QUERY, StackPage, besideIndex, planMove } from './side-by-side';

/** On the ion-nav while a list and a page are shown side by side. */
export const SIDE_BY_SIDE_CLASS = 'side-by-side';
/** On the list shown as the left column. */
export const BESIDE_LIST_CLASS = 'beside-list';

/** The list column's name while its own header and content are not the page's landmarks. */
export const LIST_COLUMN_LABEL = 'Liste';

/** The control of a row: what `aria-current` marks. */
const ROW = 'button, a, ion-item, [role="button"], [role="link"]';

/**
 * Runs the side-by-side rules on the stack: arranges the list and the page on top as two columns
 * (classes styled in theme/side-by-side.scss), makes the moves between them without sliding, and
 * turns a tap in the list column into what a phone would do (the page beside gives way first).
 */
@Injectable({ providedIn: 'root' })
export class SideBySideService implements StackLayout {
  private readonly nav = inject(NavService);
  private readonly display = inject(DisplaySettingsService);
  private readonly document = inject(DOCUMENT);
  private readonly wide = this.document.defaultView?.matchMedia?.(SIDE_BY_SIDE_QUERY) ?? null;
  private host: Element | null = null;
  /** Where the last tap landed, until a move takes it or a back press forgets it. */
  private lastTap: Element | null = null;
  /** The row of the page shown beside its list. */
  private marked: Element | null = null;
  private applied = 0;

  constructor() {
    effect(() => {
      this.display.settings();
      void this.apply();
    });
  }

  /** Arranges the stack of this ion-nav from now on; returns the teardown. */
  start(navElement: Element): () => void {
    this.host = navElement;
    this.nav.setLayout(this);
    const win = this.document.defaultView;
    const tapped = (event: Event) => (this.lastTap = event.target instanceof Element ? event.target : null);
    const forget = () => (this.lastTap = null);
    const changed = () => void this.apply();
    this.document.addEventListener('click', tapped, true);
    this.document.addEventListener('backbutton', forget, true);
    this.document.addEventListener('ionBackButton', forget, true);
    win?.addEventListener('popstate', forget, true);
    this.wide?.addEventListener?.('change', changed);
    const offChange = this.nav.onChange(changed);
    void this.apply();
    return () => {
      this.document.removeEventListener('click', tapped, true);
      this.document.removeEventListener('backbutton', forget, true);
      this.document.removeEventListener('ionBackButton', forget, true);
      win?.removeEventListener('popstate', forget, true);
      this.wide?.removeEventListener?.('change', changed);
      offChange();
      this.nav.setLayout(null);
      this.arrange(null);
      this.host = null;
    };
  }

  /** The switch is on and the window wide and in landscape. */
  arranged(): boolean {
    return this.display.settings().sideBySide && (this.wide?.matches ?? false);
  }

  async plan(kind: 'push' | 'pop' | 'other', pushed?: ScreenName): Promise<MoveLayout> {
    const tap = this.lastTap;
    this.lastTap = null;
    // Narrow, portrait or switched off: every move as it always was.
    if (!this.arranged()) return { animated: true, clearAbove: null };
    const pages = await this.nav.pages();
    const stack = stackOf(pages);
    const beside = besideIndex(stack);
    const fromList = tap !== null && beside >= 0 && (pages[beside].element?.contains(tap) ?? false);
    const plan = planMove(stack, { kind, pushed, arranged: true, fromList });
    if (plan.arrangeFirst !== null) {
      const list = pages[plan.arrangeFirst].element;
      this.arrange(list);
      this.mark(tap && list?.contains(tap) ? tap : null);
    } else if (beside >= 0 && kind === 'push') {
      // A tap on a row replaces the page beside; a step from the page leaves no row of its own.
      this.mark(fromList ? tap : null);
    }
    return plan;
  }

  /** Shows the stack as it now stands: two columns or one screen. */
  private async apply(): Promise<void> {
    if (!this.host) return;
    const asked = ++this.applied;
    const pages = await this.nav.pages();
    if (asked !== this.applied) return;
    const beside = this.arranged() ? besideIndex(stackOf(pages)) : -1;
    this.arrange(beside >= 0 ? pages[beside].element : null);
  }

  private arrange(list: Element | null): void {
    const host = this.host;
    if (!host) return;
    host.classList.toggle(SIDE_BY_SIDE_CLASS, list !== null);
    for (const page of Array.from(host.querySelectorAll(`:scope > .${BESIDE_LIST_CLASS}`))) {
      if (page === list) continue;
      page.classList.remove(BESIDE_LIST_CLASS);
      landmarks(page, true);
      // Back under the page on top: hidden again, as the stack hides every page below.
      if (page.classList.contains('ion-page-hidden')) page.setAttribute('aria-hidden', 'true');
    }
    if (list) {
      list.classList.add(BESIDE_LIST_CLASS);
      list.removeAttribute('aria-hidden');
      landmarks(list, false);
    } else {
      this.mark(null);
    }
  }

  private mark(tap: Element | null): void {
    const row = tap?.closest(ROW) ?? null;
    if (row === this.marked) return;
    this.marked?.removeAttribute('aria-current');
    this.marked = row;
    row?.setAttribute('aria-current', 'true');
  }
}

/**
 * The page read beside the list holds the window's banner and main landmarks; the list column
 * is a complementary region meanwhile, and gets its landmarks back when it is alone again.
 */
function landmarks(page: Element, own: boolean): void {
  const header = page.querySelector(':scope > ion-header');
  const content = page.querySelector(':scope > ion-content');
  if (own) {
    header?.setAttribute('role', 'banner');
    content?.setAttribute('role', 'main');
    content?.removeAttribute('aria-label');
  } else {
    header?.setAttribute('role', 'none');
    content?.setAttribute('role', 'complementary');
    content?.setAttribute('aria-label', LIST_COLUMN_LABEL);
  }
}

function stackOf(pages: readonly NavPage[]): StackPage[] {
  return pages.map((p) => ({ name: p.name, listing: p.element?.classList.contains(READING_LIST_CLASS) ?? false }));
}
