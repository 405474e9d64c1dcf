// The screens' deployment settings. These point at the local stand-in backend and sign-in issuer that
// `npm start` runs on 127.0.0.1, port 8620. The host hands the screens the backend it was given at run
// time (/environment.json, read before the screens start), which then replaces `apiUrl`, `ory.issuer`,
// `countryUrl` and the `hubspot` settings it gives; without it these built values hold.
export const environment = {
  production: true,
  apiUrl: 'http://127.0.0.1:8620',
  // The web application that shows records and comparisons (the desktop only builds its addresses).
  webUrl: 'https://web.varenkast.com',
  ory: {
    issuer: 'http://127.0.0.1:8620/oidc',
    clientId: 'varenkast-desktop',
    scope: 'openid offline_access email profile',
    responseType: 'code',
    redirectUri: 'http://127.0.0.1/signin',
  },
  // The hosted sign-up form; all empty here, so the sign-up screen asks for the company name itself.
  // The host hands over its own values at run time (VARENKAST_HUBSPOT_*), which then replace these.
  hubspot: {
    portalId: '',
    signupKrFormId: '',
    signupEnFormId: '',
    /** Where the embed scripts come from: https, or http on the loopback interface only. */
    scriptHost: '',
  },
  /** The public IP-to-country lookup used at sign-up; the stand-in answers it itself. */
  countryUrl: 'http://127.0.0.1:8620/country',
  /** Project keys of the analytics and session-recording services; empty keys send nothing anywhere. */
  tracking: {
    analyticsToken: '',
    recorderKey: '',
  },
};
