import { inject, Injectable, InjectionToken } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { from, type Observable, of, switchMap } from 'rxjs';

/** The folder and file ending of the translation tables. */
export const TRANSLATIONS_AT = { prefix: './assets/i18n/', suffix: '.json' } as const;

/** A translation table asked for before the screens started: its language, and the table or null. */
export interface EarlyTranslations {
  language: string;
  table: Promise<unknown>;
}

/** Given to the platform by the start script; absent where the screens start otherwise (tests). */
export const EARLY_TRANSLATIONS = new InjectionToken<EarlyTranslations>('EARLY_TRANSLATIONS');

/**
 * Asks for the table of the language the screens will start in at once, beside the host's
 * environment, instead of once the screens have started. Any failure gives null (the loader then
 * asks again the usual way).
 */
export function fetchEarlyTranslations(language: string, fetchFn: typeof fetch = fetch): EarlyTranslations {
  const table = fetchFn(`${TRANSLATIONS_AT.prefix}${language}${TRANSLATIONS_AT.suffix}`)
    .then((response) => (response.ok ? response.json() : null))
    .catch(() => null);
  return { language, table };
}

function isTable(value: unknown): value is TranslationObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The translation loader: the early table the first time its language is asked for, else the tables over HTTP. */
@Injectable()
export class EarlyTranslateLoader implements TranslateLoader {
  private readonly http = new TranslateHttpLoader();
  private early: EarlyTranslations | null = inject(EARLY_TRANSLATIONS, { optional: true });

  getTranslation(language: string): Observable<TranslationObject> {
    const early = this.early;
    if (!early || early.language !== language) return this.http.getTranslation(language);
    this.early = null;
    return from(early.table).pipe(switchMap((table) => (isTable(table) ? of(table) : this.http.getTranslation(language))));
  }
}
