/*
 * Drives the directive through a host component whose signal feeds its input. Setting the signal
 * and then running change detection lets the directive's effect redraw the span, so every DOM
 * check has to follow a detectChanges call.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextSegment } from '../providers/text/highlight';
import { HighlightedTextDirective } from './highlighted-text.directive';

@Component({
  imports: [HighlightedTextDirective],
  template: `<span [appHighlightedText]="segments()"></span>`,
})
class HostComponent {
  readonly segments = signal<readonly TextSegment[]>([]);
}

describe('HighlightedTextDirective', () => {
  it('draws marked runs as <mark> and the rest as text, keeps markup as text and redraws on change', () => {
    const fixture = TestBed.createComponent(HostComponent);
    const span = () => fixture.nativeElement.querySelector('span') as HTMLElement;
    fixture.componentInstance.segments.set([
      { text: '<img src=x onerror=alert(1)> ', marked: false },
      { text: 'Sténose', marked: true },
      { text: ' <b>serrée</b>', marked: false },
    ]);
    fixture.detectChanges();
    expect(span().textContent).toBe('<img src=x onerror=alert(1)> Sténose <b>serrée</b>');
    expect(Array.from(span().querySelectorAll('mark'), (m) => m.textContent)).toEqual(['Sténose']);
    // Parsing the segments as HTML would have created an img and a b element here, so finding
    // neither shows that the tags arrived as characters.
    expect(span().querySelector('img, b')).toBeNull();

    fixture.componentInstance.segments.set([{ text: 'Écho', marked: false }]);
    fixture.detectChanges();
    // An exact match also shows that the earlier nodes were removed before drawing.
    expect(span().innerHTML).toBe('Écho');
  });
});
