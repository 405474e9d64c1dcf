import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { MainGuard } from './guards/account-guards';
import { HOME_URL } from './home-url';

export { HOME_URL };

/** The signed-in pages (their shell, the frame and every section); started early by a signed-in start. */
export const loadHomeModule = () => import('./home/home.module').then((m) => m.HomeModule);
/** The sign-in and sign-up pages; the router looks into their routes first on every start. */
export const loadAccountModule = () => import('../setup/account/account.module').then((m) => m.AccountModule);

export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: HOME_URL },
  { path: '', loadChildren: loadAccountModule },
  // The guard decides before the signed-in pages' files are fetched: a start without session loads none of them.
  { path: '', canMatch: [MainGuard], loadChildren: loadHomeModule },
  { path: '**', redirectTo: HOME_URL },
];

/** Hash addresses (the screens are one file set served from one origin); every lazy module preloaded once the first screen is up. */
@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { useHash: true, preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
