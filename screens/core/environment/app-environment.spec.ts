import { environment } from '../../environments/environment';
import { type AppEnvironment, applyRuntimeEnvironment, loadRuntimeEnvironment } from './app-environment';

const built = (): AppEnvironment => structuredClone(environment);

describe('run-time environment', () => {
  it('takes the host-given addresses that are absolute http(s) addresses', () => {
    const target = built();
    applyRuntimeEnvironment(target, { apiUrl: 'http://127.0.0.1:40123/', issuer: 'http://127.0.0.1:40123/oidc', countryUrl: 'http://127.0.0.1:40123/country' });
    expect([target.apiUrl, target.ory.issuer, target.countryUrl]).toEqual(['http://127.0.0.1:40123', 'http://127.0.0.1:40123/oidc', 'http://127.0.0.1:40123/country']);
    expect(target.ory.clientId).toBe(environment.ory.clientId);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['/relative/path'],
    ['127.0.0.1:8620'],
    [42],
    [null],
  ])('keeps the built value for %s', (value) => {
    const target = built();
    applyRuntimeEnvironment(target, { apiUrl: value, issuer: value, countryUrl: value });
    expect(target).toEqual(built());
  });

  it('keeps the built values when the host has no answer or answers something else', async () => {
    const target = built();
    for (const answer of [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(new Response('Not found', { status: 404 })),
      () => Promise.resolve(new Response('<!doctype html><app-root></app-root>', { status: 200 })),
      () => Promise.resolve(new Response('["http://evil.test"]', { status: 200 })),
    ]) {
      await loadRuntimeEnvironment(target, answer as typeof fetch);
    }
    expect(target).toEqual(built());
  });

  it('reads /environment.json of its own origin', async () => {
    const target = built();
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ apiUrl: 'http://127.0.0.1:40999' }), { status: 200 }));
    await loadRuntimeEnvironment(target, fetchFn as unknown as typeof fetch);
    expect(fetchFn).toHaveBeenCalledWith('/environment.json', { cache: 'no-store' });
    expect(target.apiUrl).toBe('http://127.0.0.1:40999');
    expect(target.ory.issuer).toBe(environment.ory.issuer);
  });
});
