/*
 * Shared set-up for the profile specs: a configured TestBed, answers in the backend's page format,
 * routes and a clean-up. A spec awaits setUpProfiles first and answers requests through the
 * returned backend; page specs also pass the routes and run the clean-up after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter, type Routes } from '@angular/router';
import type { WeightUnit } from '../../../core/model/index';
import { GlobalSettingService } from '../../../core/settings/global-setting.service';
import { provideNoDesktopBridge } from '../../../testing/fake-desktop-bridge';
import { useFreshKeyValueStore } from '../../../testing/key-value-store';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { RoastingRecordModule } from '../../roasting-record.module';

/** A profile screen test: the real record module, a stand-in backend, the real tables, instant dialogs. */
export async function setUpProfiles(options: { weight?: WeightUnit; providers?: Provider[]; routes?: Routes } = {}) {
  // Runs before the settings service is created below, so that service starts on the fresh store.
  useFreshKeyValueStore();
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('en');
  // Extra providers come last and so override the ones listed before them. With animations
  // disabled, dialogs open and close without waiting for a transition.
  TestBed.configureTestingModule({
    imports: [RoastingRecordModule],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateTesting(),
      provideNoDesktopBridge(),
      provideRouter(options.routes ?? []),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ...(options.providers ?? []),
    ],
  });
  const settings = TestBed.inject(GlobalSettingService);
  // The wanted unit is set after loading has finished, so it is applied on top of the loaded
  // settings.
  await settings.loaded;
  if (options.weight) settings.setWeight(options.weight);
  return { backend: TestBed.inject(HttpTestingController), settings };
}

/**
 * The total defaults to the number of rows; pageOf([profile(1)], 40) stands for one row out of 40.
 * The page fields stay 1 whatever page was requested.
 */
export const pageOf = (data: object[], total = data.length) => ({ data, total, count: data.length, page: 1, pageCount: 1 });

/** The profile screens under /main/roasting as the application mounts them, and a bare preparation page. */
export const profileTestRoutes: Routes = [
  { path: 'main/roasting', loadChildren: () => import('../../roasting-record.module').then((m) => m.RoastingRecordModule) },
  { path: 'roasting/preparation', children: [] },
];

/** Closes what a test left open: dialogs, the overlay container and fake timers. */
export function cleanUpProfiles(): void {
  // Dialogs are closed through their service before the container is removed, so it does not keep
  // them as open. Removing the container stops a later test from finding an old pane in the
  // document.
  TestBed.inject(MatDialog).closeAll();
  document.querySelector('.cdk-overlay-container')?.remove();
  vi.useRealTimers();
}
