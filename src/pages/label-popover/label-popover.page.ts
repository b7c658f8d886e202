import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, ViewEncapsulation } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { CopyService } from '../../components/copy/copy.service';
import { IndexEntry } from '../../providers/database/records';
import { StrictMarkupPipe } from '../../components/strict-markup';

/** The label of a tapped code pair, in a small popover in the chapter colour. */
@Component({
  selector: 'page-label-popover',
  imports: [StrictMarkupPipe],
  template: `
    <p class="label-popover-text" [innerHTML]="labelText() | strictMarkup"></p>
    @if (indexCodes) {
      <div class="label-popover-actions">
        <button type="button" class="label-popover-action" (click)="copy()">
          <i class="mdi mdi-content-copy" aria-hidden="true"></i>Copier
        </button>
        <button type="button" class="label-popover-action" (click)="openDescriptors()">
          <i class="mdi mdi-format-list-bulleted" aria-hidden="true"></i>Descripteurs
        </button>
      </div>
    }
  `,
  // The popover element is outside this view; its size and colours are set on it globally.
  styleUrl: './label-popover.page.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelPopoverPage implements OnInit {
  /** The label text (the name is historical: it never carries the code). Plain input: popover props are assigned onto the instance. */
  @Input() code: string | null | undefined;
  /** The index entry of the pair, for the copy and the descriptors citing it. */
  @Input() indexCodes: IndexEntry | null | undefined;

  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavService);
  private readonly copier = inject(CopyService);
  private leaving = false;

  readonly labelText = signal('');

  ngOnInit(): void {
    this.labelText.set(typeof this.code === 'string' ? this.code : String(this.code ?? ''));
  }

  /** Copies "code35 codeCT Libellé" and closes the popover. */
  async copy(): Promise<void> {
    const entry = this.indexCodes;
    if (!entry || this.leaving) return;
    this.leaving = true;
    const copied = this.copier.copyCodePair(entry, this.labelText());
    await Promise.all([copied, this.close()]);
  }

  /** Closes the popover and lists the descriptors citing the pair, as its index row does. */
  async openDescriptors(): Promise<void> {
    const entry = this.indexCodes;
    if (!entry || this.leaving) return;
    this.leaving = true;
    await this.close();
    await this.nav.push('DescripteurListByCodePage', { indexCodes: entry }).catch((err: unknown) => console.log(err));
  }

  private async close(): Promise<void> {
    await this.popovers.dismiss().catch((err: unknown) => console.log(err));
  }
}
