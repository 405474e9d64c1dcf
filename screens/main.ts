import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { EARLY_TRANSLATIONS, fetchEarlyTranslations } from './app/early-translations';
import { fetchFirstScreenFiles } from './app/first-screen-files';
import { loadRuntimeEnvironment } from './core/environment/app-environment';
import { browserLanguageCode } from './core/settings/global-setting.service';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// The table of the browser's language (the screens' first language) comes beside the host's answer.
const translations = fetchEarlyTranslations(browserLanguageCode());
// So do the first screen's own files: the page would otherwise wait for the host before asking for them.
fetchFirstScreenFiles(globalThis.localStorage ?? null);

// The host names the backend at run time; its answer must be in before any service reads the settings.
loadRuntimeEnvironment(environment)
  .then(() => platformBrowser([{ provide: EARLY_TRANSLATIONS, useValue: translations }]).bootstrapModule(AppModule))
  .catch((err: unknown) => console.error(err));
