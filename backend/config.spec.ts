/*
 * Checks backendOptions with a table of arguments, environments and expected settings, then with a
 * table of refused arguments, and finally checks the default database path. The first table also
 * pins the precedence: an argument beats its environment variable, which beats the default.
 */
import { describe, expect, it } from 'vitest';
import { backendOptions, defaultDatabaseFile } from './config.js';

describe('the backend command line', () => {
  // Passed in place of process.env, so the results don't depend on who runs the tests.
  const env = { HOME: '/home/kim' };
  it.each([
    [[], {}, { port: 8620, dbFile: '/home/kim/.local/share/Varenkast/backend.sqlite', test: false, appOrigin: [] }],
    [['--port', '0', '--db', '/tmp/x.sqlite', '--test'], {}, { port: 0, dbFile: '/tmp/x.sqlite', test: true }],
    [['--port=9000'], { VARENKAST_BACKEND_PORT: '7000' }, { port: 9000 }],
    [[], { VARENKAST_BACKEND_PORT: '7000', VARENKAST_BACKEND_DB: '/data/b.sqlite', VARENKAST_BACKEND_TEST: '1' }, { port: 7000, dbFile: '/data/b.sqlite', test: true }],
    [[], { XDG_DATA_HOME: '/xdg' }, { dbFile: '/xdg/Varenkast/backend.sqlite' }],
    [['--app-origin', 'http://a.test', '--app-origin', 'http://b.test'], { VARENKAST_APP_ORIGIN: 'http://c.test' }, { appOrigin: ['http://a.test', 'http://b.test'] }],
    [[], { VARENKAST_APP_ORIGIN: 'http://c.test, http://d.test' }, { appOrigin: ['http://c.test', 'http://d.test'] }],
    [['--min-version', '3', '--country', 'kr'], {}, { minVersion: 3, country: 'KR' }],
  ])('%j with %j', (argv, extra, expected) => {
    // toMatchObject compares only the settings a row lists. The row's own variables are spread
    // last, on top of HOME.
    expect(backendOptions(argv, { ...env, ...extra })).toMatchObject(expected);
  });

  it.each([
    [['--port', 'eighty'], 'the port must be a whole number'],
    [['--port', '70000'], 'the port must be a whole number'],
    [['--db'], '--db needs a value'],
    [['--verbose'], 'unknown argument "--verbose"'],
    [['--issuer-url', 'ftp://x'], 'must be an http(s) address'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow needs to be only a part of the message, so the rows leave out the
    // range and the refused value.
    expect(() => backendOptions(argv, env)).toThrow(message);
  });

  it('puts the database in the user data folder', () => {
    expect(defaultDatabaseFile({ HOME: '/h', XDG_DATA_HOME: '' })).toBe('/h/.local/share/Varenkast/backend.sqlite');
  });
});
