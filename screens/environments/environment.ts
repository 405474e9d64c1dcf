// The screens' deployment settings. These point at the local stand-in backend and sign-in issuer that
// `npm start` runs on 127.0.0.1, port 8620 (VARENKAST_BACKEND_PORT).
export const environment = {
  production: true,
  apiUrl: 'http://127.0.0.1:8620',
  // No web application runs beside the stand-in.
  webUrl: '',
  ory: {
    issuer: 'http://127.0.0.1:8620/oidc',
    clientId: 'varenkast-desktop',
    scope: 'openid offline_access email profile',
    responseType: 'code',
    redirectUri: 'http://127.0.0.1/signin',
  },
  hubspot: {
    portalId: '',
    signupKrFormId: '',
    signupEnFormId: '',
  },
};
