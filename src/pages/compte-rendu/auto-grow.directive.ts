import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/** A text area as tall as its text, at every text size (where `field-sizing` is not there to do it). */
@Directive({
  selector: 'textarea[appAutoGrow]',
  host: { '(input)': 'grow()' },
})
export class AutoGrowDirective {
  private readonly element = inject<ElementRef<HTMLTextAreaElement>>(ElementRef).nativeElement;
  /** The bound text: the height follows it when it is set from outside too. */
  readonly appAutoGrow = input<string>('');

  constructor() {
    afterRenderEffect({
      write: () => {
        this.appAutoGrow();
        this.grow();
      },
    });
  }

  grow(): void {
    const area = this.element;
    if (typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content')) return;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight + area.offsetHeight - area.clientHeight}px`;
  }
}
