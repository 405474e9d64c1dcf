import { NgModule } from '@angular/core';
import { SharedModule } from '../../shared';
import { MainComponent } from './main/main.component';

/** The frame of the pages under "main". */
@NgModule({
  declarations: [MainComponent],
  imports: [SharedModule],
  exports: [MainComponent],
})
export class FrameModule {}
