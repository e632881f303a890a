/*
 * Checks the build number worked out from a version, and its writing into short samples of the
 * Gradle and Xcode project texts, without touching the real files.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module used by the build script
import { codigoVersao, gradleComVersao, pbxprojComVersao } from './versao-nativa.mjs';

describe('native version numbers', () => {
  it.each([
    ['1.0.1', 10001],
    ['1.2.0', 10200],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s has the build number %i, which grows with the version', (versao, codigo) => {
    expect(codigoVersao(versao)).toBe(codigo);
  });

  // In turn: a missing part, a suffix, a middle number over 99, a last number over 99, and a code
  // of 0.
  it.each(['1.0', '1.0.1-beta', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (versao) => {
    expect(() => codigoVersao(versao)).toThrow();
  });

  it('orders versions as the stores do', () => {
    const ordem = ['0.9.99', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '2.0.0'];
    // Gives 999, 10000, 10001, 10010, 10100 and 20000; sorting a copy must leave that order
    // unchanged.
    const codigos: number[] = ordem.map(codigoVersao);
    expect([...codigos].sort((a, b) => a - b)).toEqual(codigos);
  });

  it('writes both numbers into each project', () => {
    expect(gradleComVersao('versionCode 1\n  versionName "1.0"\n', '1.2.3')).toBe(
      'versionCode 10203\n  versionName "1.2.3"\n',
    );
    // Doubled so that a replacement of the first occurrence alone would fail.
    const pbx = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n'.repeat(2);
    expect(pbxprojComVersao(pbx, '1.2.3')).toBe(
      'CURRENT_PROJECT_VERSION = 10203;\nMARKETING_VERSION = 1.2.3;\n'.repeat(2),
    );
    expect(() => gradleComVersao('versionName "1.0"', '1.2.3')).toThrow(/versionCode/);
  });
});
