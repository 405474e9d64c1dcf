/*
 * Checks which source the translation loader answers from: the table requested before the screens
 * started, or HTTP. The `loader` helper registers a given promise as the early table for "ko" and
 * returns the loader with the HTTP testing controller. The early and HTTP tables differ in text
 * where the source matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { EARLY_TRANSLATIONS, EarlyTranslateLoader, fetchEarlyTranslations, TRANSLATIONS_AT } from './early-translations';

describe('EarlyTranslateLoader', () => {
  function loader(early: Promise<unknown>) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: TRANSLATIONS_AT },
        { provide: EARLY_TRANSLATIONS, useValue: { language: 'ko', table: early } },
        EarlyTranslateLoader,
      ],
    });
    return { loader: TestBed.inject(EarlyTranslateLoader), http: TestBed.inject(HttpTestingController) };
  }

  it('gives the early table once for its language, and asks over HTTP for the rest', async () => {
    const { loader: tables, http } = loader(Promise.resolve({ common: { close: '닫기' } }));
    expect(await firstValueFrom(tables.getTranslation('ko'))).toEqual({ common: { close: '닫기' } });
    // The first request used up the early table, so the same language now goes to HTTP, at once on
    // subscription; `expectOne` can follow directly.
    const again = firstValueFrom(tables.getTranslation('ko'));
    http.expectOne('./assets/i18n/ko.json').flush({ common: { close: '닫기!' } });
    expect(await again).toEqual({ common: { close: '닫기!' } });
    const english = firstValueFrom(tables.getTranslation('en'));
    http.expectOne('./assets/i18n/en.json').flush({ common: { close: 'Close' } });
    expect(await english).toEqual({ common: { close: 'Close' } });
    http.verify();
  });

  it('asks over HTTP when the early request failed', async () => {
    // The rejected fetch becomes a null table, which the loader does not accept as a table.
    const failing = fetchEarlyTranslations('ko', () => Promise.reject(new TypeError('Failed to fetch')));
    const { loader: tables, http } = loader(failing.table);
    const table = firstValueFrom(tables.getTranslation('ko'));
    // The HTTP request starts only after the early promise has settled, some microtasks later.
    // `expectOne` throws until then, and `waitFor` tries again.
    await vi.waitFor(() => http.expectOne('./assets/i18n/ko.json').flush({ common: { close: '닫기' } }));
    expect(await table).toEqual({ common: { close: '닫기' } });
  });
});
