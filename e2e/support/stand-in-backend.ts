// The stand-in backend of the browser tests: its test switches on, a free loopback port, a temporary
// database, and CORS open to the application's own origin only. A host started with `hostEnv` hands
// this backend (and its issuer) to the screens. Plain Node, shared with the benchmarks; backend.ts
// adds the test hooks.
import type { RequestLogEntry, Switch } from '../../backend/http/context.js';
import type { BackendOptions } from '../../backend/index.js';
import { type Harness, startHarness } from '../../backend/fixtures/harness.js';

/** A switch of the stand-in: the matching requests get this answer (or delay) instead, `times` times or for good. */
export type TestSwitch = Omit<Switch, 'id' | 'remaining'> & { times?: number };

/** The fixed origin the host serves the screens from. */
export const APPLICATION_ORIGIN = 'https://varenkast.localhost';
/** The second one, of the hosted sign-up form's frame. */
export const HOSTED_FORM_ORIGIN = 'https://hosted-form.varenkast.localhost';
/** The form ids `hostedFormEnv` sets, by language. */
export const HOSTED_FORM_IDS = { en: 'signup-en', ko: 'signup-kr' } as const;

export interface TestBackend {
  /** The API base address, the screens' `apiUrl`. */
  url: string;
  issuerUrl: string;
  countryUrl: string;
  /** The environment a host needs to point its screens at this backend. */
  hostEnv: Record<string, string>;
  /**
   * The environment that points a host's sign-up screen at this backend's stand-in of the hosted
   * form; the portal id chooses its behaviour ("ok", "never-ready", "missing", …).
   */
  hostedFormEnv(portal: string): Record<string, string>;
  /** The stand-in of the hosted form serves this portal's later loads in another mode. */
  setHostedFormMode(portal: string, mode: string): Promise<void>;
  call: Harness['call'];
  /** An access token of the account with this e-mail (made when missing), without the sign-in pages. */
  token(email: string): Promise<string>;
  /** A token of an account that has signed up for the product as `name`. */
  createUser(email: string, name: string): Promise<string>;
  /** The requests the backend received (the test switches' own left out), optionally under a path. */
  requests(pathPrefix?: string): Promise<RequestLogEntry[]>;
  clearRequests(): Promise<void>;
  /** Answers the switch's id. */
  addSwitch(sw: TestSwitch): Promise<number>;
  clearSwitches(): Promise<void>;
  close(): Promise<void>;
}

async function expectStatus(what: string, answer: Promise<{ status: number; body: unknown }>, status: number) {
  const { status: got, body } = await answer;
  if (got !== status) throw new Error(`${what} answered ${got}: ${JSON.stringify(body)}`);
  return body;
}

/** Runs in the test's own process; `minVersion`, `country` and `accessTokenTtlSeconds` are the usual options. */
export type { RequestLogEntry };

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const harness = await startHarness({ appOrigin: APPLICATION_ORIGIN, ...options });
  const { backend } = harness;
  return {
    url: backend.url,
    issuerUrl: backend.issuerUrl,
    countryUrl: backend.countryUrl,
    hostEnv: { VARENKAST_BACKEND_URL: backend.url, VARENKAST_ISSUER_URL: backend.issuerUrl },
    hostedFormEnv: (portal) => ({
      VARENKAST_HUBSPOT_SCRIPT_HOST: `${backend.url}/__test/hosted-form`,
      VARENKAST_HUBSPOT_PORTAL_ID: portal,
      VARENKAST_HUBSPOT_SIGNUP_EN_FORM_ID: HOSTED_FORM_IDS.en,
      VARENKAST_HUBSPOT_SIGNUP_KR_FORM_ID: HOSTED_FORM_IDS.ko,
    }),
    setHostedFormMode: async (portal, mode) => {
      await expectStatus(`the hosted form's mode of ${portal}`, harness.call('PUT', `/__test/hosted-form/portals/${encodeURIComponent(portal)}`, { body: { mode } }), 200);
    },
    call: harness.call,
    token: harness.token,
    createUser: (email, name) => harness.user(email, name),
    requests: async (pathPrefix) => {
      const answer = await harness.call<{ requests: RequestLogEntry[] }>('GET', `/__test/requests${pathPrefix ? `?${new URLSearchParams({ path: pathPrefix })}` : ''}`);
      return answer.body.requests;
    },
    clearRequests: async () => {
      await expectStatus('clearing the request log', harness.call('DELETE', '/__test/requests'), 200);
    },
    addSwitch: async (sw) => ((await expectStatus(`the switch on ${sw.path}`, harness.call('POST', '/__test/switches', { body: sw }), 201)) as { id: number }).id,
    clearSwitches: async () => {
      await expectStatus('clearing the switches', harness.call('DELETE', '/__test/switches'), 200);
    },
    close: () => harness.close(),
  };
}
