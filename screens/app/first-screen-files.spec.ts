/*
 * Checks which files a start fetches ahead, judged by the tokens in storage, and that failed
 * fetches stay silent. The `modules` helper gives stub loaders that note their names in call
 * order, so the expected lists also fix that order: the account module first, the signed-in files
 * after it.
 */
import { fetchFirstScreenFiles } from './first-screen-files';

describe('fetchFirstScreenFiles', () => {
  function modules(fail = false) {
    const asked: string[] = [];
    const load = (name: string) => () => {
      asked.push(name);
      return fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({});
    };
    return { asked, modules: { account: load('account'), home: load('home'), records: load('records'), recordListFirstPage: load('recordListFirstPage'), icons: load('icons') } };
  }

  // A missing key gives null, as in the browser's storage. An empty string counts as no token too,
  // since the code tests for a truthy value.
  const storeOf = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });

  it.each([
    ['no stored session', storeOf({}), ['account']],
    ['an access token', storeOf({ access_token: 'a' }), ['account', 'home', 'records', 'recordListFirstPage', 'icons']],
    ['only a refresh token (the access token expired and was dropped)', storeOf({ refresh_token: 'r' }), ['account', 'home', 'records', 'recordListFirstPage', 'icons']],
    ['empty token values', storeOf({ access_token: '', refresh_token: '' }), ['account']],
    ['no local storage', null, ['account']],
    [
      'a store that cannot be read',
      {
        // Throws at the first key read; the account module has been asked for by then, and the
        // start is treated as signed out.
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
      ['account'],
    ],
  ])('with %s asks for the modules of its first screen', (_case, storage, expected) => {
    const { asked, modules: loaders } = modules();
    fetchFirstScreenFiles(storage, loaders);
    expect(asked).toEqual(expected);
  });

  it('leaves a failed load to the router: nothing is thrown or left unhandled', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    try {
      const { asked, modules: loaders } = modules(true);
      expect(() => fetchFirstScreenFiles(storeOf({ access_token: 'a' }), loaders)).not.toThrow();
      // One failed load does not stop the next: all five are still asked for.
      expect(asked).toEqual(['account', 'home', 'records', 'recordListFirstPage', 'icons']);
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await Promise.resolve();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });
});
