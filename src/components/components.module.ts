import { NgModule } from '@angular/core';
import { DescriptorShowComponent } from './descriptor-show/descriptor-show.component';
import { EncadreContentComponent } from './encadre-content/encadre-content.component';

/** The descriptor content view and its boxed panel, for the screens that show descriptor bodies. */
@NgModule({
  imports: [DescriptorShowComponent, EncadreContentComponent],
  exports: [DescriptorShowComponent, EncadreContentComponent],
})
export class ComponentsModule {}
