import { DestroyRef, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { ListItem, PersonalList } from '../../providers/personal-lists/personal-lists.service';
import { NavService } from '../../app/nav.service';
import { REPORT_FULL } from '../../providers/report-draft/report-draft';
import { ReportDraftService, ToggleChange } from '../../providers/report-draft/report-draft.service';
import { presentToast } from '../toast';

export const REPORT_ADDED = 'Ajouté au compte rendu';
export const REPORT_REMOVED = 'Retiré du compte rendu';
export const REPORT_UNREADABLE = "Le compte rendu n'a pas pu être lu.";
export const REPORT_NOT_SAVED = "Le compte rendu n'a pas pu être enregistré.";

/**
 * The "Compte rendu" toggle of a reading screen: whether its page is in the report draft, and the
 * tap that adds or removes it. The draft's rules live in ReportDraftService.
 */
export class ReportToggle {
  readonly inReport = signal(false);
  /** The draft as last read; null until then. */
  private draft: PersonalList<'reportDraft'> | null = null;
  private item: ListItem | null = null;
  /** Each tap gets a number: only the latest one sets the toggle from its outcome. */
  private taps = 0;
  private readonly nav = inject(NavService);

  /** Made in a screen's field initialiser: it stops watching the draft when the screen is destroyed. */
  constructor(
    private readonly drafts: ReportDraftService,
    private readonly toasts: ToastController,
  ) {
    const unwatch = drafts.watch(() => {
      if (this.item) void this.read(this.item);
    });
    inject(DestroyRef).onDestroy(unwatch);
  }

  /** Reads the draft and sets the toggle from it. */
  async read(item: ListItem): Promise<void> {
    this.item = item;
    const taps = this.taps;
    const draft = await this.drafts.read();
    // A tap made meanwhile decides the toggle from its own outcome.
    if (taps !== this.taps) return;
    this.draft = draft;
    this.inReport.set(this.drafts.has(draft, item));
  }

  /**
   * Flips the toggle at once and says what came of it; when the change cannot be stored the
   * toggle flips back. A tap before the draft has been read changes nothing.
   */
  async toggle(item: ListItem): Promise<void> {
    if (!this.draft) return;
    if (!this.draft.writable) {
      await presentToast(this.toasts, REPORT_UNREADABLE, 'report-toast');
      return;
    }
    const tap = ++this.taps;
    const wasIn = this.inReport();
    this.inReport.set(!wasIn);
    const change = await this.drafts.toggle(item, wasIn);
    if (tap === this.taps) this.inReport.set(change.result ?? wasIn);
    if (!change.readable) this.draft = change.list;
    const message = toggleMessage(change, wasIn);
    // "Voir": the way to the report right after adding to it.
    const button = message === REPORT_ADDED ? { text: 'Voir', handler: () => void this.openReport() } : undefined;
    await presentToast(this.toasts, message, 'report-toast', { button, duration: button ? 3000 : undefined });
  }

  private async openReport(): Promise<void> {
    await this.nav.push('CompteRenduPage');
  }
}

function toggleMessage(change: ToggleChange, wasIn: boolean): string {
  if (!change.readable) return REPORT_UNREADABLE;
  if (change.full) return REPORT_FULL;
  if (!change.written) return REPORT_NOT_SAVED;
  return wasIn ? REPORT_REMOVED : REPORT_ADDED;
}
