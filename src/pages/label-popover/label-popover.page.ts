import { ChangeDetectionStrategy, Component, Input, OnInit, signal, ViewEncapsulation } from '@angular/core';

/** The label of a tapped code pair, in a small popover in the chapter colour. */
@Component({
  selector: 'page-label-popover',
  template: `<p class="label-popover-text" [innerHTML]="labelText()"></p>`,
  // The popover element is outside this view; its size and colours are set on it globally.
  styleUrl: './label-popover.page.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelPopoverPage implements OnInit {
  /** The label text (the name is historical: it never carries the code). Plain input: popover props are assigned onto the instance. */
  @Input() code: string | null | undefined;

  readonly labelText = signal('');

  ngOnInit(): void {
    this.labelText.set(typeof this.code === 'string' ? this.code : String(this.code ?? ''));
  }
}
