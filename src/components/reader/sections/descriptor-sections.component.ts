import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DescriptorShowComponent } from '../../descriptor-show/descriptor-show.component';
import { ContentRef } from '../../descriptor-show/descriptor-show.component';
import { LayoutBlock } from '../descriptor-layout';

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
  /** The chapter colour key of the screen, handed to every content view. */
  readonly colorKey = input<number | undefined>();
  /** The screen's scrolling area, which places the code label popovers. */
  readonly contentRef = input<ContentRef | null | undefined>();
}
