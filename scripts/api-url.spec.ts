/*
 * Checks the two address resolvers a build calls by passing each input straight in and comparing
 * the returned address or the thrown message. An undefined argument falls back to KPX_URL_API, so
 * the variable is blanked before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error plain ES module used by the build script
import { DEFAULT_URL_API, resolveUrlApi, resolveUrlApiCelular } from './api-url.mjs';

// A shell that exported the address for a bench build must not change what these read.
beforeEach(() => vi.stubEnv('KPX_URL_API', ''));
afterEach(() => vi.unstubAllEnvs());

describe('resolveUrlApi', () => {
  it.each([
    [undefined, DEFAULT_URL_API],
    ['', DEFAULT_URL_API],
    ['https://api.exemplo.org/kpx-mobile/api/', 'https://api.exemplo.org/kpx-mobile/api'],
    ['http://127.0.0.1:4000/kpx-mobile/api', 'http://127.0.0.1:4000/kpx-mobile/api'],
    ['http://localhost/kpx-mobile/api', 'http://localhost/kpx-mobile/api'],
  ])('accepts %s', (input, expected) => {
    expect(resolveUrlApi(input)).toBe(expected);
  });

  // The second address shows that the host is compared whole: a name that merely starts with
  // localhost gets no HTTP exception. The third shows that localhost excuses only http.
  it.each([
    'http://api.exemplo.org/kpx-mobile/api',
    'http://localhost.exemplo.org/kpx-mobile/api',
    'ftp://localhost/kpx-mobile/api',
    'não é endereço',
  ])('refuses %s', (input) => {
    expect(() => resolveUrlApi(input)).toThrow(/KPX_URL_API/);
  });
});

describe('resolveUrlApiCelular', () => {
  it('accepts the network server over HTTPS', () => {
    expect(resolveUrlApiCelular('https://api.exemplo.org/kpx-mobile/api/')).toBe(
      'https://api.exemplo.org/kpx-mobile/api',
    );
  });

  it.each([
    [undefined, /não definido/],
    ['  ', /não definido/],
    ['http://localhost:3333/kpx-mobile/api', /próprio celular/],
    ['https://127.0.0.1/kpx-mobile/api', /próprio celular/],
    ['http://api.exemplo.org/kpx-mobile/api', /HTTPS/],
  ])('refuses %s', (input, motivo) => {
    expect(() => resolveUrlApiCelular(input)).toThrow(motivo);
  });
});
