import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DescriptorShowComponent } from '../../descriptor-show/descriptor-show.component';
import { LayoutBlock } from '../descriptor-layout';
import { ReaderContext } from '../reader-context';

/** A laid-out descriptor body: headings and title lines, each block's items through a content view. */
@Component({
  selector: 'descriptor-sections',
  imports: [DescriptorShowComponent],
  templateUrl: './descriptor-sections.component.html',
  styleUrl: './descriptor-sections.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DescriptorSectionsComponent {
  readonly blocks = input<readonly LayoutBlock[]>([]);
  /** The screen's chapter colour, handed to every content view. */
  protected readonly reader = inject(ReaderContext);
}
