import { Injectable, Provider } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import ja from '../../assets/i18n/ja.json';
import ko from '../../assets/i18n/ko.json';

export type TestLanguage = 'en' | 'ja' | 'ko';

const TABLES: Readonly<Record<TestLanguage, TranslationObject>> = { en, ja, ko };

/** The application's own tables, handed over synchronously so a test's first render is translated. */
@Injectable()
class TablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(TABLES[lang as TestLanguage] ?? {});
  }
}

/** The translation lookup of a screen test, reading the real tables in `lang` (English by default). */
export function provideTranslateTesting(lang: TestLanguage = 'en'): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(TablesLoader), lang, fallbackLang: lang });
}
