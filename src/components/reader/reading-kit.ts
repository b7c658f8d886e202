import { IonContent, IonHeader } from '@ionic/angular';
import { ContentStatusComponent } from '../content-status/content-status.component';
import { DescriptorHeaderComponent } from './descriptor-header.component';
import { ReaderColorsDirective } from './reader-colors.directive';
import { DescriptorSectionsComponent } from './sections/descriptor-sections.component';

/** What the template of a reading screen is built from: header bar, content area, status, colours, sections. */
export const READING_KIT = [
  IonHeader,
  IonContent,
  DescriptorHeaderComponent,
  ContentStatusComponent,
  ReaderColorsDirective,
  DescriptorSectionsComponent,
] as const;
