import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, type Routes } from '@angular/router';
import { MainComponent } from '../core/frame/main/main.component';
import { MainGuard } from './guards/account-guards';
import { HomeComponent } from './home/home.component';

export const HOME_URL = 'main/roasting/records';

export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: HOME_URL },
  { path: '', loadChildren: () => import('../setup/account/account.module').then((m) => m.AccountModule) },
  {
    path: '',
    component: HomeComponent,
    canActivate: [MainGuard],
    children: [
      { path: 'roasting', loadChildren: () => import('../roasting/roasting.module').then((m) => m.RoastingModule) },
      {
        path: 'main',
        component: MainComponent,
        // A section's own address, or the frame's, is no page: the lazy routes would take it and show nothing.
        children: [
          ...['', 'roasting', 'roasting-machine', 'greenbean'].map((path) => ({ path, pathMatch: 'full' as const, redirectTo: `/${HOME_URL}` })),
          { path: 'roasting', loadChildren: () => import('../records/roasting-record.module').then((m) => m.RoastingRecordModule) },
          { path: 'roasting-machine', loadChildren: () => import('../setup/machines/roasting-machine.module').then((m) => m.RoastingMachineModule) },
          { path: 'greenbean', loadChildren: () => import('../green-coffee/bean.module').then((m) => m.BeanModule) },
          { path: 'setting', loadChildren: () => import('../setup/setting/setting.module').then((m) => m.SettingModule) },
        ],
      },
    ],
  },
  { path: '**', redirectTo: HOME_URL },
];

/** Hash addresses (the screens are one file set served from one origin); every lazy module preloaded after start. */
@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { useHash: true, preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
