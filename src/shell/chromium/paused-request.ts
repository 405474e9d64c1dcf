// What the browser's thread does with a request it intercepted; apart from the thread, so it is
// tested without starting one.

/** The origins the browser's thread serves or guards. */
export interface RequestOrigins {
  /** The application's origin. */
  origin: string;
  /** The built screens, served to `origin`; none in the developer mode. */
  screensRoot?: string;
  /** The hosted sign-up form's frame page, served to an origin of its own. */
  hostedForm?: { origin: string };
}

export interface PausedRequest {
  request: { url: string; urlFragment?: string };
  resourceType: string;
}

export interface PausedRequestAction {
  /** A page of another origin than the application's: refused when it is to be a window's own page. */
  guard: boolean;
  /** Answered from the application's files (the screens, the hosted form's frame page). */
  serve: boolean;
}

/**
 * What becomes of an intercepted request. A page of another origin may load in a subframe (the
 * hosted sign-up form's frame) but never as a window's own page; whether the frame is one is the
 * browser's to tell. What is neither guarded nor served goes on unchanged.
 */
export function pausedRequestAction(request: PausedRequest, origins: RequestOrigins): PausedRequestAction {
  let origin: string;
  try {
    origin = new URL(request.request.url).origin;
  } catch {
    return { guard: false, serve: false };
  }
  return {
    guard: request.resourceType === 'Document' && origin !== origins.origin,
    serve: (origins.hostedForm !== undefined && origin === origins.hostedForm.origin) || (origins.screensRoot !== undefined && origin === origins.origin),
  };
}
