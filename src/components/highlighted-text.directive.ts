import { Directive, effect, ElementRef, inject, input, Renderer2 } from '@angular/core';
import { TextSegment } from '../providers/text/highlight';

/**
 * Shows a text with its matched runs in <mark>. Built as text nodes and elements, never parsed as
 * markup, so whatever the text holds stays text.
 */
@Directive({ selector: '[appHighlightedText]' })
export class HighlightedTextDirective {
  readonly segments = input.required<readonly TextSegment[]>({ alias: 'appHighlightedText' });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  constructor() {
    effect(() => this.render(this.segments()));
  }

  private render(segments: readonly TextSegment[]): void {
    const el = this.host.nativeElement;
    for (const child of Array.from(el.childNodes)) this.renderer.removeChild(el, child);
    for (const segment of segments) {
      const text = this.renderer.createText(segment.text);
      if (!segment.marked) {
        this.renderer.appendChild(el, text);
        continue;
      }
      const mark = this.renderer.createElement('mark') as HTMLElement;
      this.renderer.appendChild(mark, text);
      this.renderer.appendChild(el, mark);
    }
  }
}
