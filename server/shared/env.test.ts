/*
 * Checks how the backend's public address is derived from the environment: default, override and
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './env';

describe('the backend public address', () => {
  it.each([
    ['nothing set', {}, 'http://localhost:8101'],
    ['only API_PORT', { API_PORT: '9001' }, 'http://localhost:9001'],
    [
      'API_PUBLIC_URL with a path and a trailing slash',
      { API_PORT: '9001', API_PUBLIC_URL: 'https://school.example/stand-in/' },
      'https://school.example/stand-in',
    ],
    [
      'API_PUBLIC_URL with a port',
      { API_PUBLIC_URL: 'http://10.0.2.2:8101' },
      'http://10.0.2.2:8101',
    ],
  ])('with %s', (_, env, expected) => {
    // Passing the variables in keeps the result independent of the machine's own environment.
    expect(readSettings(env).apiPublicUrl).toBe(expected);
  });

  // One value for each refusal: not parseable, wrong protocol, and a query string. The pattern
  // matches wording common to all three messages.
  it.each(['school.example', 'ftp://school.example', 'http://school.example/?x=1'])(
    'refuses %s',
    (value) => {
      expect(() => readSettings({ API_PUBLIC_URL: value })).toThrow(/public address/);
    },
  );
});
