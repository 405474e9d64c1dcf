import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Provider, { errors, interactionPolicy, type KoaContextWithOIDC } from 'oidc-provider';
import { createAccount, findAccount, findAccountByEmail, hashPassword, isEmail, normaliseEmail, verifyPassword } from '../auth/accounts.js';
import type { IssuerKeys } from '../auth/keys.js';
import type { Db } from '../db/schema.js';
import { SqliteAdapter } from './adapter.js';
import { continuePage, messagePage, signInPage, signOutPage, signUpPage } from './pages.js';

// The local OpenID Connect issuer: authorization-code flow with PKCE and refresh tokens for the
// desktop application, a public native client whose redirect is the loopback listener at any
// port, sign-out ending at the application's deep link, and local accounts made on its own page.

export const defaultClientId = 'varenkast-desktop';
export const scope = 'openid offline_access email profile';
const resourceScope = 'api';

export interface IssuerOptions {
  db: Db;
  keys: IssuerKeys;
  issuer: string;
  /** The API the access tokens are for (their audience). */
  audience: string;
  clientId: string;
  appOrigins: string[];
  accessTokenTtlSeconds: number;
}

const audiences = new WeakMap<Provider, string>();
const audienceOf = (p: Provider) => audiences.get(p)!;

export function createProvider(o: IssuerOptions): Provider {
  const policy = interactionPolicy.base();
  // "prompt=registration" asks for the account-creation page first.
  policy.add(new interactionPolicy.Prompt({ name: 'registration', requestable: true }), 0);
  const mountPath = new URL(o.issuer).pathname.replace(/\/$/, '');

  const provider = new Provider(o.issuer, {
    adapter: (name: string) => new SqliteAdapter(o.db, name),
    clients: [
      {
        client_id: o.clientId,
        client_name: 'Varenkast',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        // Native clients on the loopback interface may use any port (RFC 8252).
        redirect_uris: ['http://127.0.0.1/signin'],
      },
    ],
    jwks: { keys: [o.keys.signing] },
    cookies: { keys: o.keys.cookieKeys },
    scopes: scope.split(' '),
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['preferred_username'] },
    extraParams: ['return_to'],
    pkce: { required: () => true },
    findAccount: async (_ctx: unknown, sub: string) => {
      const account = findAccount(o.db, sub);
      if (!account) return undefined;
      return {
        accountId: account.id,
        claims: async () => ({ sub: account.id, email: account.email, email_verified: false, preferred_username: account.email }),
      };
    },
    interactions: {
      policy,
      url: (_ctx: unknown, interaction: { uid: string }) => `${mountPath}/interaction/${interaction.uid}`,
    },
    // The desktop keeps its session by refresh token, also after a sign-up (whose prompt would
    // otherwise drop offline_access).
    issueRefreshToken: async (_ctx: unknown, client: { grantTypeAllowed(type: string): boolean }) => client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    clientBasedCORS: (_ctx: unknown, origin: string) => o.appOrigins.includes(origin),
    ttl: {
      AccessToken: o.accessTokenTtlSeconds,
      AuthorizationCode: 600,
      IdToken: 3600,
      Interaction: 3600,
      Session: 14 * 24 * 3600,
      Grant: 90 * 24 * 3600,
      RefreshToken: 90 * 24 * 3600,
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: KoaContextWithOIDC, form: string) => {
          ctx.type = 'html';
          ctx.body = signOutPage(form, typeof ctx.oidc.params?.id_token_hint === 'string');
        },
        postLogoutSuccessSource: async (ctx: KoaContextWithOIDC) => {
          ctx.type = 'html';
          ctx.body = messagePage('Signed out', 'You are signed out of Varenkast. You can close this window.');
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => o.audience,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx: unknown, resource: string) => {
          if (resource !== o.audience) throw new errors.InvalidTarget!();
          return {
            scope: resourceScope,
            audience: o.audience,
            accessTokenTTL: o.accessTokenTtlSeconds,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    renderError: async (ctx: KoaContextWithOIDC, out: Record<string, string>) => {
      ctx.type = 'html';
      ctx.body = messagePage('Sign-in problem', out.error_description ?? out.error ?? 'Something went wrong');
    },
  });
  // The application's deep links (varenkast://signout, and varenkast-dev:// when unpackaged) are
  // fixed by the desktop host. The provider only registers custom schemes with a dot (reverse
  // domain names), so these two are admitted here, for this client only.
  audiences.set(provider, o.audience);
  const Client = (provider as unknown as { Client: { prototype: { clientId: string; postLogoutRedirectUriAllowed(value: string): boolean } } }).Client;
  const allowed = Client.prototype.postLogoutRedirectUriAllowed;
  Client.prototype.postLogoutRedirectUriAllowed = function (this: { clientId: string }, value: string) {
    return (this.clientId === o.clientId && signOutLinks.includes(value)) || allowed.call(this, value);
  };
  return provider;
}

export const signOutLinks = ['varenkast://signout', 'varenkast-dev://signout'];

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

const handlers = new WeakMap<Provider, ReturnType<Provider['callback']>>();
function handlerOf(p: Provider) {
  let handler = handlers.get(p);
  if (!handler) {
    handler = p.callback();
    handlers.set(p, handler);
  }
  return handler;
}

/**
 * The desktop asks for offline_access so that its session outlives the access token. The provider
 * keeps that scope only when the authorization request also prompts for consent; without it the
 * refresh token lacks offline_access, and every refresh that names the configured scope (as the
 * desktop's client does) is refused with invalid_scope. Signing in on our own page is that consent
 * (see `finish`), so an authorization request for offline_access always carries the consent prompt.
 */
export function withOfflineConsent(path: string): string {
  const url = new URL(path, 'http://issuer.invalid');
  if (url.pathname !== '/auth') return path;
  const scopes = (url.searchParams.get('scope') ?? '').split(' ');
  const prompts = (url.searchParams.get('prompt') ?? '').split(' ').filter(Boolean);
  if (!scopes.includes('offline_access') || prompts.includes('consent') || prompts.includes('none')) return path;
  url.searchParams.set('prompt', [...prompts, 'consent'].join(' '));
  return `${url.pathname}${url.search}`;
}

/** The issuer's routes under its mount path: its own endpoints and the sign-in pages. */
export function registerIssuerRoutes(app: FastifyInstance, mountPath: string, db: Db, provider: () => Provider | null): void {
  const expired = (reply: FastifyReply) =>
    html(reply, messagePage('Sign-in expired', 'This sign-in page is no longer valid. Please start signing in again from Varenkast.'), 400);

  const details = async (request: FastifyRequest, reply: FastifyReply) => {
    const p = provider();
    if (!p) throw new Error('issuer not ready');
    try {
      return { p, details: await p.interactionDetails(request.raw, reply.raw) };
    } catch {
      return { p, details: null };
    }
  };

  const form = (uid: string, mode: 'signin' | 'signup', email?: string, error?: string) => {
    const base = `${mountPath}/interaction/${encodeURIComponent(uid)}`;
    const options = { action: `${base}/${mode}`, switchHref: `${base}?mode=${mode === 'signin' ? 'signup' : 'signin'}`, email, error };
    return mode === 'signin' ? signInPage(options) : signUpPage(options);
  };

  // Signing in on the page is the person's consent for the application as well.
  const finish = async (p: Provider, request: FastifyRequest, reply: FastifyReply, accountId: string, extra: Record<string, unknown> = {}) => {
    const d = await p.interactionDetails(request.raw, reply.raw);
    const clientId = String(d.params.client_id);
    const grant = new p.Grant({ clientId, accountId });
    grant.addOIDCScope(scope);
    grant.addResourceScope(audienceOf(p), resourceScope);
    const grantId = await grant.save();
    reply.hijack();
    await p.interactionFinished(request.raw, reply.raw, { login: { accountId }, consent: { grantId }, ...extra }, { mergeWithLastSubmission: false });
  };

  app.post(`${mountPath}/interaction/:uid/continue`, async (request, reply) => {
    const { p, details: d } = await details(request, reply);
    if (!d || !d.session?.accountId) return expired(reply);
    return finish(p, request, reply, d.session.accountId);
  });

  app.post(`${mountPath}/interaction/:uid/cancel`, async (request, reply) => {
    const { p, details: d } = await details(request, reply);
    if (!d) return expired(reply);
    reply.hijack();
    await p.interactionFinished(request.raw, reply.raw, { error: 'access_denied', error_description: 'The sign-in was cancelled' }, { mergeWithLastSubmission: false });
  });

  app.get(`${mountPath}/interaction/:uid`, async (request, reply) => {
    const { p, details: d } = await details(request, reply);
    if (!d) return expired(reply);
    const accountId = d.session?.accountId;
    if (d.prompt.name === 'consent' && accountId) {
      // Signed in already (a session in this browser): the person still confirms, so that no other
      // program on this computer gets a sign-in silently through the loopback redirect.
      const account = findAccount(db, accountId);
      return html(reply, continuePage(`${mountPath}/interaction/${encodeURIComponent(d.uid)}`, account?.email ?? ''));
    }
    const asked = (request.query as { mode?: string }).mode;
    const mode = asked === 'signup' || asked === 'signin' ? asked : d.prompt.name === 'registration' ? 'signup' : 'signin';
    return html(reply, form(d.uid, mode, typeof d.params.login_hint === 'string' ? d.params.login_hint : undefined));
  });

  app.post(`${mountPath}/interaction/:uid/signin`, async (request, reply) => {
    const { p, details: d } = await details(request, reply);
    if (!d) return expired(reply);
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const email = String(body.email ?? '').trim();
    const account = email ? findAccountByEmail(db, email) : undefined;
    const passwordRight = await verifyPassword(String(body.password ?? ''), account?.passwordHash ?? null);
    if (!account || !passwordRight) {
      return html(reply, form(d.uid, 'signin', email, 'The e-mail or the password is not right.'), 401);
    }
    return finish(p, request, reply, account.id, d.prompt.name === 'registration' ? { registration: {} } : {});
  });

  app.post(`${mountPath}/interaction/:uid/signup`, async (request, reply) => {
    const { p, details: d } = await details(request, reply);
    if (!d) return expired(reply);
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const email = normaliseEmail(String(body.email ?? ''));
    const password = String(body.password ?? '');
    const again = (error: string) => html(reply, form(d.uid, 'signup', email, error), 400);
    if (!isEmail(email)) return again('Please enter an e-mail address.');
    if (password.length < 8 || password.length > 1024) return again('The password needs at least 8 characters.');
    if (password !== String(body.confirm ?? '')) return again('The two passwords differ.');
    const existing = findAccountByEmail(db, email);
    if (existing?.passwordHash) return again('An account with this e-mail exists already. Please sign in.');
    const passwordHash = await hashPassword(password);
    let accountId: string;
    if (existing) {
      // An account made by the test switches gets its password here.
      db.prepare('UPDATE accounts SET passwordHash = ? WHERE id = ?').run(passwordHash, existing.id);
      accountId = existing.id;
    } else {
      accountId = createAccount(db, email, passwordHash).id;
    }
    return finish(p, request, reply, accountId, { registration: {} });
  });

  // Everything else under the mount path is the issuer's own (discovery, keys, authorization,
  // token, revocation, end-session). It reads the raw request itself, so it is handed over before
  // the body is parsed.
  app.all(`${mountPath}/*`, {
    onRequest: async (request, reply) => {
      const p = provider();
      if (!p) {
        return html(reply, messagePage('Starting', 'The sign-in service is starting. Please try again.'), 503);
      }
      reply.hijack();
      const raw = request.raw as typeof request.raw & { originalUrl?: string };
      raw.url = withOfflineConsent((raw.url ?? '/').slice(mountPath.length) || '/');
      // The provider finds its mount path by the original address ending in the one it sees.
      raw.originalUrl = `${mountPath}${raw.url}`;
      handlerOf(p)(raw, reply.raw);
    },
    handler: async () => undefined,
  });
}
