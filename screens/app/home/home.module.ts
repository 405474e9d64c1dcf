import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HomeComponent } from './home.component';
import { IndicatorStandInComponent } from './indicator-stand-in.component';

/** The shell of the signed-in pages. */
@NgModule({
  declarations: [HomeComponent, IndicatorStandInComponent],
  imports: [RouterModule],
  exports: [HomeComponent],
})
export class HomeModule {}
