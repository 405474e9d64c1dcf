import { DOCUMENT, inject, Injector, NgModule, provideAppInitializer, type ProviderToken, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { OAuthStorage } from 'angular-oauth2-oidc';
import { en_US, provideNzI18n } from 'ng-zorro-antd/i18n';
import { DesktopBridgeService } from '../core/bridge/desktop-bridge.service';
import { provideApiHttp } from '../core/http/provide-api-http';
import { BbpSettingService } from '../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { IndicatorSettingService } from '../core/settings/indicator-setting.service';
import { ListPageFieldSettingService } from '../core/settings/list-page-field-setting.service';
import { RoastingFieldSettingService } from '../core/settings/roasting-field-setting.service';
import { RoastingSettingService } from '../core/settings/roasting-setting.service';
import { TrackingService } from '../core/tracking/tracking.service';
import { AccountService } from '../core/account/account.service';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { EarlyTranslateLoader, TRANSLATIONS_AT } from './early-translations';
import { askForFirstScreenAnswers } from './first-screen-answers';

/**
 * The services every start creates before the first screen: the bridge starts asking the host,
 * tracking starts its kits, and each settings store reads its record (or stores its first-run one),
 * so every first-run record exists after the first start. The engine's graph, between-batch and
 * indicator stores stand in for the roasting service until it exists.
 */
const startUpServices: readonly ProviderToken<unknown>[] = [
  DesktopBridgeService,
  TrackingService,
  GlobalSettingService,
  RoastingFieldSettingService,
  ListPageFieldSettingService,
  RoastingSettingService,
  BbpSettingService,
  IndicatorSettingService,
];

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    provideNzI18n(en_US),
    provideApiHttp(),
    // The sign-in client keeps its tokens in the page's local storage, so a session survives a restart.
    { provide: OAuthStorage, useFactory: () => localStorage },
    provideTranslateService({ loader: provideTranslateLoader(EarlyTranslateLoader) }),
    { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: TRANSLATIONS_AT },
    provideAppInitializer(() => {
      for (const service of startUpServices) inject(service);
    }),
    // After the start-up services (initializers run in this order): the first screen waits for the session.
    // Its early requests start once the session is restored, beside the first screen's files.
    provideAppInitializer(() => {
      const account = inject(AccountService);
      const injector = inject(Injector);
      const location = inject(DOCUMENT).location;
      return account.initialize().then(() => askForFirstScreenAnswers(injector, account, location.hash));
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
