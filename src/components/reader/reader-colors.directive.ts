import { Directive, inject } from '@angular/core';
import { ReaderContext } from './reader-context';

/** Gives an element of a reading screen the chapter's style class and colour value. */
@Directive({
  selector: '[readerColors]',
  host: { '[class]': 'reader.colorClass()', '[style.--chapter-color]': 'reader.colorValue()' },
})
export class ReaderColorsDirective {
  protected readonly reader = inject(ReaderContext);
}
