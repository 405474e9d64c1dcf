/*
 * Feeds a table of intercepted requests to `pausedRequestAction` and compares the whole returned
 * object, so every row fixes both flags at once. The function decides from the address, the
 * resource type and the origins alone, which is why plain literals are enough as input.
 */
import { describe, expect, it } from 'vitest';
import { pausedRequestAction } from './paused-request.js';

/**
 * `screensRoot` is never read here: that it is defined is enough to have the application's origin
 * served.
 */
const packaged = { origin: 'https://varenkast.localhost', screensRoot: '/app/dist/screens', hostedForm: { origin: 'https://hosted-form.varenkast.localhost' } };
/**
 * Without `screensRoot` a page of the application's own origin is neither guarded nor served, so
 * it goes on to the development server.
 */
const development = { origin: 'http://localhost:4200', hostedForm: packaged.hostedForm };

describe('what the browser thread does with an intercepted request', () => {
  // The flags are independent: the hosted form's page is a document of another origin, hence
  // guarded, and still served, while its script is only served.
  it.each([
    { what: 'a screens file', origins: packaged, url: 'https://varenkast.localhost/main.js', type: 'Script', guard: false, serve: true },
    { what: 'the start page', origins: packaged, url: 'https://varenkast.localhost/index.html', type: 'Document', guard: false, serve: true },
    { what: 'a foreign page', origins: packaged, url: 'https://example.com/notice', type: 'Document', guard: true, serve: false },
    { what: 'a page of the issuer on the loopback', origins: packaged, url: 'http://127.0.0.1:8620/oidc/session/end', type: 'Document', guard: true, serve: false },
    // Served in its subframe, never a window's page.
    { what: 'the hosted form frame page', origins: packaged, url: 'https://hosted-form.varenkast.localhost/index.html', type: 'Document', guard: true, serve: true },
    { what: 'the hosted form script', origins: packaged, url: 'https://hosted-form.varenkast.localhost/frame.js', type: 'Script', guard: false, serve: true },
    { what: 'a development server page', origins: development, url: 'http://localhost:4200/index.html', type: 'Document', guard: false, serve: false },
    { what: 'a foreign page in the developer mode', origins: development, url: 'https://example.com/', type: 'Document', guard: true, serve: false },
    { what: 'an address that does not parse', origins: packaged, url: 'not an address', type: 'Document', guard: false, serve: false },
  ])('$what: guard $guard, serve $serve', ({ origins, url, type, guard, serve }) => {
    expect(pausedRequestAction({ request: { url }, resourceType: type }, origins)).toEqual({ guard, serve });
  });
});
