import type { OAuthService, OAuthStorage } from 'angular-oauth2-oidc';

/** Where the issuer's document and keys of the last look-up are kept for the next start. */
export const ISSUER_DOCUMENT_KEY = 'issuer_document';

/** What the sign-in client reports once it has loaded the issuer's discovery document and its keys. */
export interface IssuerDocument {
  discoveryDocument: {
    issuer: string;
    authorization_endpoint: string;
    token_endpoint: string;
    end_session_endpoint?: string;
    revocation_endpoint?: string;
    userinfo_endpoint?: string;
    jwks_uri?: string;
    check_session_iframe?: string;
    grant_types_supported?: string[];
  };
  jwks: object | null;
}

/** The client's fields its own document look-up sets (some of them are not public in its typings). */
type IssuerFields = Pick<OAuthService, 'loginUrl' | 'logoutUrl' | 'tokenEndpoint' | 'revocationEndpoint' | 'userinfoEndpoint' | 'sessionCheckIFrameUrl' | 'jwks' | 'discoveryDocumentLoaded'> & {
  jwksUri?: string;
  grantTypesSupported?: string[];
};

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function storeIssuerDocument(storage: OAuthStorage, loaded: IssuerDocument | null | undefined): void {
  if (!loaded || !isText(loaded.discoveryDocument?.issuer)) return;
  storage.setItem(ISSUER_DOCUMENT_KEY, JSON.stringify({ discoveryDocument: loaded.discoveryDocument, jwks: loaded.jwks ?? null }));
}

/** The stored document of this issuer; null when there is none, it is another issuer's, or it is unusable. */
export function readIssuerDocument(storage: OAuthStorage, issuer: string): IssuerDocument | null {
  try {
    const stored = JSON.parse(storage.getItem(ISSUER_DOCUMENT_KEY) ?? 'null') as Partial<IssuerDocument> | null;
    const document = stored?.discoveryDocument;
    if (!document || document.issuer !== issuer || !isText(document.authorization_endpoint) || !isText(document.token_endpoint)) return null;
    const jwks = stored.jwks !== null && typeof stored.jwks === 'object' ? stored.jwks : null;
    return { discoveryDocument: document, jwks };
  } catch {
    return null;
  }
}

/** Sets up the client as its own look-up of this document would have. */
export function applyIssuerDocument(client: OAuthService, { discoveryDocument: doc, jwks }: IssuerDocument): void {
  const fields = client as unknown as IssuerFields;
  fields.loginUrl = doc.authorization_endpoint;
  fields.tokenEndpoint = doc.token_endpoint;
  if (doc.end_session_endpoint) fields.logoutUrl = doc.end_session_endpoint;
  if (doc.revocation_endpoint) fields.revocationEndpoint = doc.revocation_endpoint;
  if (doc.userinfo_endpoint) fields.userinfoEndpoint = doc.userinfo_endpoint;
  if (doc.check_session_iframe) fields.sessionCheckIFrameUrl = doc.check_session_iframe;
  fields.grantTypesSupported = doc.grant_types_supported ?? [];
  if (doc.jwks_uri) fields.jwksUri = doc.jwks_uri;
  if (jwks) fields.jwks = jwks;
  fields.discoveryDocumentLoaded = true;
}
