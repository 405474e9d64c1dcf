/*
 * Maps the addresses below the green-coffee prefix to a list page and a detail page for single
 * beans and for blends. The id segment reaches the detail page as a route parameter, under the
 * name written after the colon.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { BlendDetailPageComponent } from './blend-detail-page/blend-detail-page.component';
import { BlendListPageComponent } from './blend-list-page/blend-list-page.component';
import { GreenBeanDetailPageComponent } from './green-bean-detail-page/green-bean-detail-page.component';
import { GreenBeanListPageComponent } from './green-bean-list-page/green-bean-list-page.component';

// No route for the bare prefix: the root table sends `/main/greenbean` alone to the record list.
export const beanRoutes: Routes = [
  { path: 'single', component: GreenBeanListPageComponent },
  { path: 'single/:greenBeanId', component: GreenBeanDetailPageComponent },
  { path: 'blend', component: BlendListPageComponent },
  { path: 'blend/:blendId', component: BlendDetailPageComponent },
];

/**
 * forChild adds these routes to the application's existing router. Exporting RouterModule lets the
 * importing module's templates use the router directives.
 */
@NgModule({
  imports: [RouterModule.forChild(beanRoutes)],
  exports: [RouterModule],
})
export class BeanRoutingModule {}
