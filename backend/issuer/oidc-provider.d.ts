// The part of oidc-provider's interface this backend uses (the package ships no type declarations).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface KoaContextWithOIDC {
    body: unknown;
    type: string;
    status: number;
    host: string;
    oidc: {
      params?: Record<string, unknown>;
      client?: { clientId: string };
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: Record<string, Record<string, unknown> | undefined>;
      provider: Provider;
    };
  }

  export interface Grant {
    jti: string;
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * Resolves to the grant's id, which the sign-in result hands over as consent.grantId.
     */
    save(): Promise<string>;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    /**
     * Absent when nobody is signed in in this browser; the continue step needs it.
     */
    session?: { accountId: string };
  }

  export class Provider {
    /**
     * The configuration is loosely typed, so the compiler does not catch a misspelt or missing
     * setting.
     */
    constructor(issuer: string, configuration: Record<string, unknown>);
    readonly issuer: string;
    /**
     * The class hangs on the provider instance, so a grant is made with the instance that serves
     * the request.
     */
    Grant: {
      new (properties: { clientId: string; accountId: string }): Grant;
      find(id: string): Promise<Grant | undefined>;
    };
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    /**
     * Rejects when the request's cookie names no live interaction; the issuer's routes turn that
     * into the expired page.
     */
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }

  export class Prompt {
    constructor(options: { name: string; requestable?: boolean }, ...checks: unknown[]);
  }

  export const interactionPolicy: {
    Prompt: typeof Prompt;
    /**
     * The index places a prompt in the order the policy checks them; 0 puts registration before
     * the base prompts.
     */
    base(): { add(prompt: Prompt, index?: number): void; get(name: string): unknown };
  };

  export const errors: Record<string, new (...args: unknown[]) => Error>;

  export default Provider;
}
