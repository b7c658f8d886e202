/*
 * Flattens the entries of a panel into display lines, recomputed when the input changes. The kind
 * of a line tells which field it carries: para and liste values hold markup made by
 * fragmentMarkup, while strong stays plain text.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { EncadreEntry, fragmentMarkup } from '../../providers/database/payload';
import { StrictMarkupPipe } from '../strict-markup';

type EncadreLine =
  { kind: 'para'; markup: string } | { kind: 'strong'; text: string } | { kind: 'liste'; markups: string[] };

/** One boxed panel: the paragraphs, bold lines and bulleted lines of its entries, in order. */
@Component({
  selector: 'encadre-content',
  imports: [StrictMarkupPipe],
  templateUrl: './encadre-content.component.html',
  styleUrl: './encadre-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EncadreContentComponent {
  readonly encadreContent = input<EncadreEntry[] | null | undefined>();

  /** Consecutive bulleted lines share one list. */
  protected readonly lines = computed<EncadreLine[]>(() => {
    const lines: EncadreLine[] = [];
    const entries = this.encadreContent();
    if (!Array.isArray(entries)) return lines;
    for (const entry of entries) {
      const text = entry?.text;
      // Skips null entries and those without a text object; a skipped entry adds no line, so it
      // does not interrupt a running list.
      if (!text || typeof text !== 'object') continue;
      if (text.para !== undefined) lines.push({ kind: 'para', markup: fragmentMarkup(text.para) });
      if (text.strong !== undefined) lines.push({ kind: 'strong', text: String(text.strong) });
      if (text.liste !== undefined) {
        const last = lines[lines.length - 1];
        const markup = fragmentMarkup(text.liste);
        // Looks only at the last line pushed: liste values l1, l2 give one line with two markups,
        // but a para or strong between them gives two lists.
        if (last?.kind === 'liste') last.markups.push(markup);
        else lines.push({ kind: 'liste', markups: [markup] });
      }
    }
    return lines;
  });
}
