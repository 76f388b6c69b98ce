/*
 * Runs readConfig over a table of records, from complete to absent to wrongly typed, and compares
 * the whole result with the expected one. Missing or non-text values fall back to the page's own
 * origin, an empty string or an empty list, and the result must be frozen.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/api/config';

describe('the configuration record from /app-config.js', () => {
  const key = '04' + 'ab'.repeat(64);
  it.each([
    [
      'a full record',
      { baseUrl: 'https://mes.factory:5000/', smKey: key, printServiceUrl: 'https://mes.factory:8443', reportEngineUrl: '/e.js', webViewHosts: ['Track.Example'] },
      { baseUrl: 'https://mes.factory:5000', smKey: key, printServiceUrl: 'https://mes.factory:8443', reportEngineUrl: '/e.js', webViewHosts: ['track.example'] },
    ],
    ['an empty base URL: the service that served the app', { baseUrl: '', smKey: key }, { baseUrl: location.origin, smKey: key, printServiceUrl: '', reportEngineUrl: '', webViewHosts: [] }],
    ['no record at all (the script did not load)', undefined, { baseUrl: location.origin, smKey: '', printServiceUrl: '', reportEngineUrl: '', webViewHosts: [] }],
    ['values that are not text', { baseUrl: 42, smKey: null, webViewHosts: [3, 'ok.example'] }, { baseUrl: location.origin, smKey: '', printServiceUrl: '', reportEngineUrl: '', webViewHosts: ['ok.example'] }],
  ])('%s', (_name, record, expected) => {
    // The cast lets rows that break the declared type, such as a numeric baseUrl, reach readConfig
    // at run time.
    const config = readConfig(record as Parameters<typeof readConfig>[0]);
    expect(config).toEqual(expected);
    expect(Object.isFrozen(config)).toBe(true);
  });
});
