import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { loadRuntimeEnvironment } from './core/environment/app-environment';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// The host names the backend at run time; its answer must be in before any service reads the settings.
loadRuntimeEnvironment(environment)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => console.error(err));
