// The screens' deployment settings. These point at the local stand-in backend and sign-in issuer that
// `npm start` runs on 127.0.0.1, port 8620. The host hands the screens the backend it was given at run
// time (/environment.json, read before the screens start), which then replaces `apiUrl`, `ory.issuer`
// and `countryUrl`; without it these built values hold.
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
  /** The public IP-to-country lookup used at sign-up; the stand-in answers it itself. */
  countryUrl: 'http://127.0.0.1:8620/country',
  /** Project keys of the analytics and session-recording services; empty keys send nothing anywhere. */
  tracking: {
    analyticsToken: '',
    recorderKey: '',
  },
};
