/*
 * Bundles the side panel, its displays and the controller cards into one Angular module, so that
 * their templates can use each other's selectors. A module that imports this one can use the same
 * components in its own templates.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../shared/shared.module';
import { BulletControllerComponent } from '../bullet-controller/bullet-controller.component';
import { BulletDisplayComponent } from '../bullet-display/bullet-display.component';
import { DefaultControllerComponent } from '../default-controller/default-controller.component';
import { DefaultDisplayComponent } from '../default-display/default-display.component';
import { EasysterSmartControllerComponent } from '../easyster-smart-controller/easyster-smart-controller.component';
import { GiesenControllerComponent } from '../giesen-controller/giesen-controller.component';
import { NordicMicrochipControllerComponent } from '../nordic-microchip-controller/nordic-microchip-controller.component';
import { TemperatureDisplayComponent } from '../temperature-display/temperature-display.component';
import { ValueControllerComponent } from '../value-controller/value-controller.component';
import { ValueDisplayComponent } from '../value-display/value-display.component';
import { IndicatorComponent } from './indicator.component';

/**
 * Serves as both declarations and exports, so a component added here is known inside the module
 * and to its importers in one step. Each entry must be non-standalone and declared in no other
 * module, or Angular rejects it.
 */
const COMPONENTS = [
  IndicatorComponent,
  TemperatureDisplayComponent,
  ValueDisplayComponent,
  DefaultDisplayComponent,
  BulletDisplayComponent,
  ValueControllerComponent,
  DefaultControllerComponent,
  BulletControllerComponent,
  GiesenControllerComponent,
  NordicMicrochipControllerComponent,
  EasysterSmartControllerComponent,
];

/** The live side panel with its value displays and machine controllers. */
@NgModule({
  declarations: COMPONENTS,
  imports: [SharedModule],
  exports: COMPONENTS,
})
export class IndicatorModule {}
