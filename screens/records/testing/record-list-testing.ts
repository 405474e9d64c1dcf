import { provideHttpClient } from '@angular/common/http';
import { type EnvironmentProviders, type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { provideRouter } from '@angular/router';
import { APP_ENVIRONMENT } from '../../core/environment/app-environment';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { RoastingRecordModule } from '../roasting-record.module';

/** The web address the record screens' links are built on in these tests. */
export const testWebUrl = 'https://web.example.test';

/** A record list screen test: the real record module without animations; `providers` replace its services. */
export function setUpRecordList(providers: (Provider | EnvironmentProviders)[] = []): void {
  TestBed.configureTestingModule({
    imports: [RoastingRecordModule],
    providers: [
      provideZonelessChangeDetection(),
      provideNoopAnimations(),
      provideHttpClient(),
      provideRouter([]),
      provideTranslateTesting(),
      { provide: APP_ENVIRONMENT, useValue: { webUrl: testWebUrl } },
      ...providers,
    ],
  });
}
