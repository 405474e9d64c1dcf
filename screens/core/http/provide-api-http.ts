import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { type EnvironmentProviders, inject, type Provider } from '@angular/core';
import { OAuthModuleConfig, provideOAuthClient } from 'angular-oauth2-oidc';
import { APP_ENVIRONMENT, type AppEnvironment } from '../environment/app-environment';
import { isAbsoluteHttpAddress, isUnderAddress } from './api-address';
import { ApiErrorInterceptor } from './api-error.interceptor';
import { ApiRequestInterceptor } from './api-request.interceptor';

/**
 * Whether the sign-in client puts the user's bearer token on a request. The interceptors run
 * outermost first, so by the time the client sees a backend path it is already absolute: only
 * addresses under `apiUrl` get the token, never the issuer's (it has its own credentials), never
 * "./assets/…", never another host. The sign-in client hands over the address in lower case, so the
 * bases are compared in lower case too.
 */
export function sendsAccessToken(url: string, environment: AppEnvironment): boolean {
  if (!isAbsoluteHttpAddress(url)) return !url.startsWith('./');
  const lower = url.toLowerCase();
  return isUnderAddress(lower, environment.apiUrl.toLowerCase()) && !isUnderAddress(lower, environment.ory.issuer.toLowerCase());
}

export function oauthModuleConfig(environment: AppEnvironment): OAuthModuleConfig {
  return {
    resourceServer: {
      sendAccessToken: true,
      customUrlValidation: (url: string) => sendsAccessToken(url, environment),
    },
  };
}

/**
 * The HTTP client of the screens with its interceptors in their order: the error handling outermost,
 * then addressing, headers and time limit, then the sign-in client's bearer token.
 */
export function provideApiHttp(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: ApiErrorInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ApiRequestInterceptor, multi: true },
    provideOAuthClient(),
    { provide: OAuthModuleConfig, useFactory: () => oauthModuleConfig(inject(APP_ENVIRONMENT)) },
  ];
}
