/*
 * Gives the green-coffee screen tests a common start and a few reading helpers. The setup builds
 * the test module, waits for the stored settings and hands back the backend with the settings
 * service. Tests then act on the screen, call `settle`, and read requests or overlay text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import type { WeightUnit } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { ListPageFieldSettingService } from '../../core/settings/list-page-field-setting.service';
import { provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { useFreshKeyValueStore } from '../../testing/key-value-store';
import { provideTranslateTesting, type TestLanguage } from '../../testing/translate-testing';
import { BeanModule } from '../bean.module';

/** A green-coffee screen test: the real module, a stand-in backend, the real tables, instant dialogs. */
export async function setUpGreenCoffee(options: { lang?: TestLanguage; weight?: WeightUnit; providers?: Provider[] } = {}) {
  // The store and the browser language are prepared before any service is injected, because
  // services may read them as they are created.
  useFreshKeyValueStore();
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(options.lang ?? 'en');
  // The caller's providers stand last in the list, so they override a default for the same token.
  TestBed.configureTestingModule({
    imports: [BeanModule],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateTesting(options.lang),
      provideNoDesktopBridge(),
      provideRouter([]),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ...(options.providers ?? []),
    ],
  });
  const settings = TestBed.inject(GlobalSettingService);
  await settings.loaded;
  await TestBed.inject(ListPageFieldSettingService).loaded;
  // Set after `loaded` has resolved, so the requested unit is applied on top of the loaded
  // settings.
  if (options.weight) settings.setWeight(options.weight);
  return { backend: TestBed.inject(HttpTestingController), settings };
}

/** The search object of a list request. */
export const searchOf = (request: TestRequest) => JSON.parse(request.request.params.get('s')!) as unknown;

/** Lets promises and the zoneless scheduler run. */
export async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promises finish first; five rounds cover work that
  // schedules further work.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Gives an empty string while no overlay has been opened, so `not.toContain` checks work then too.
 */
export function overlayText(): string {
  return document.querySelector('.cdk-overlay-container')?.textContent ?? '';
}
