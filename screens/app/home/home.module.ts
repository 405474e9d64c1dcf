import { NgModule, provideEnvironmentInitializer } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { FrameModule } from '../../core/frame/frame.module';
import { MainComponent } from '../../core/frame/main/main.component';
import { IndicatorModule } from '../../engine/indicator/indicator.module';
import { pinDialogTopEdges } from '../../shared/dialogs/dialog-top-edge';
import { provideTranslatedPaginator } from '../../shared/paginator/translated-paginator-intl';
import { HOME_URL } from '../home-url';
import { loadRecordsModule } from '../load-records-module';
import { HomeComponent } from './home.component';

/** The signed-in pages inside their shell; the route table loads them behind the main guard. */
export const homeRoutes: Routes = [
  {
    path: '',
    component: HomeComponent,
    children: [
      { path: 'roasting', loadChildren: () => import('../../roasting/roasting.module').then((m) => m.RoastingModule) },
      {
        path: 'main',
        component: MainComponent,
        // A section's own address, or the frame's, is no page: the lazy routes would take it and show nothing.
        children: [
          ...['', 'roasting', 'roasting-machine', 'greenbean'].map((path) => ({ path, pathMatch: 'full' as const, redirectTo: `/${HOME_URL}` })),
          { path: 'roasting', loadChildren: loadRecordsModule },
          { path: 'roasting-machine', loadChildren: () => import('../../setup/machines/roasting-machine.module').then((m) => m.RoastingMachineModule) },
          { path: 'greenbean', loadChildren: () => import('../../green-coffee/bean.module').then((m) => m.BeanModule) },
          { path: 'setting', loadChildren: () => import('../../setup/setting/setting.module').then((m) => m.SettingModule) },
        ],
      },
    ],
  },
];

/** The shell of the signed-in pages and the frame under "main". */
@NgModule({
  declarations: [HomeComponent],
  imports: [RouterModule.forChild(homeRoutes), IndicatorModule, FrameModule],
  exports: [HomeComponent],
  providers: [
    // Form dialogs keep their top edge while their content grows or shrinks.
    provideEnvironmentInitializer(pinDialogTopEdges),
    provideTranslatedPaginator(),
  ],
})
export class HomeModule {}
