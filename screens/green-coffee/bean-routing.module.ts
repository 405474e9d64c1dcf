import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { standIn } from '../app/stand-in/stand-in-page.component';
import { GreenBeanDetailPageComponent } from './green-bean-detail-page/green-bean-detail-page.component';
import { GreenBeanListPageComponent } from './green-bean-list-page/green-bean-list-page.component';

export const beanRoutes: Routes = [
  { path: 'single', component: GreenBeanListPageComponent },
  { path: 'single/:greenBeanId', component: GreenBeanDetailPageComponent },
  // The blend pages come with the blend screens.
  standIn('blend', 'main.greenBeanBlend'),
  standIn('blend/:blendId', 'main.greenBeanBlend'),
];

@NgModule({
  imports: [RouterModule.forChild(beanRoutes)],
  exports: [RouterModule],
})
export class BeanRoutingModule {}
