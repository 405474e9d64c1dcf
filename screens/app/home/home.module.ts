import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IndicatorModule } from '../../engine/indicator/indicator.module';
import { HomeComponent } from './home.component';

/** The shell of the signed-in pages. */
@NgModule({
  declarations: [HomeComponent],
  imports: [RouterModule, IndicatorModule],
  exports: [HomeComponent],
})
export class HomeModule {}
