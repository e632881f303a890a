/*
 * Checks how environment variables become server settings, which browser origins the default list
 * admits, what reaches the log, and which cases the demo data contains. The environment is passed
 * as a plain object, so the settings tests do not depend on the shell they run in. The log tests
 * give `buildServer` a stream that collects lines in an array, then search it after a few injected
 * calls. The demo data is read once and only inspected.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_CORS_ORIGINS, optionsFromEnv } from './config';
import { demoFixture } from './fixtures';
import { originMatcher } from './cors';
import { API, MARIA } from './test-helpers';

describe('optionsFromEnv', () => {
  it('defaults to loopback, port 3333, memory, an hour of token and no controls', () => {
    const { server, listen } = optionsFromEnv({});
    expect(listen).toEqual({ host: '127.0.0.1', port: 3333 });
    // `toMatchObject` ignores keys not listed, here the refresh lifetime and the log settings, but
    // a key listed as undefined must really have no value.
    expect(server).toMatchObject({
      dbFile: undefined,
      jwtSecret: undefined,
      accessTokenTtlSeconds: 3600,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      testControls: false,
    });
  });

  it('reads every variable', () => {
    // The origin list has stray spaces and a final comma: splitting gives three parts, trimming
    // empties the last, and the filter drops it, leaving two. The test controls are accepted
    // because the host falls back to 127.0.0.1.
    const { server, listen } = optionsFromEnv({
      API_PORT: '3334',
      API_DB_FILE: '/tmp/api.db',
      API_JWT_SECRET: 'segredo',
      API_ACCESS_TOKEN_TTL: '5',
      API_CORS_ORIGINS: 'http://a.example, http://b.example:8080 ,',
      API_TEST_CONTROLS: '1',
    });
    expect(listen.port).toBe(3334);
    expect(server).toMatchObject({
      dbFile: '/tmp/api.db',
      jwtSecret: 'segredo',
      accessTokenTtlSeconds: 5,
      corsOrigins: ['http://a.example', 'http://b.example:8080'],
      testControls: true,
    });
  });

  // 70000 is a valid integer and fails only on the later 65535 limit. A lifetime of 0 is below its
  // minimum of 1, although port 0 would be allowed. In the last case each value is fine alone; the
  // combination is refused.
  it.each([
    [{ API_PORT: 'abc' }, /API_PORT/],
    [{ API_PORT: '70000' }, /API_PORT/],
    [{ API_ACCESS_TOKEN_TTL: '0' }, /API_ACCESS_TOKEN_TTL/],
    [{ API_ACCESS_TOKEN_TTL: '1.5' }, /API_ACCESS_TOKEN_TTL/],
    [{ API_TEST_CONTROLS: '1', API_HOST: '0.0.0.0' }, /loopback/],
  ])('refuses %o', (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe('originMatcher', () => {
  // The ":*" stands for a port or none at all, and for nothing else: a different scheme, a
  // trailing slash, a port that is not a number or a longer host name is refused.
  it.each([
    ['http://localhost:4200', true],
    ['http://localhost', true],
    ['http://127.0.0.1:3334', true],
    ['https://localhost:4200', false],
    ['http://localhost:4200/', false],
    ['http://localhost:abc', false],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.nip.io:80', false],
  ])('default origins: %s → %s', (origin, allowed) => {
    expect(originMatcher(DEFAULT_CORS_ORIGINS)(origin)).toBe(allowed);
  });
});

describe('logging', () => {
  it('never writes passwords or tokens to the log', async () => {
    const lines: string[] = [];
    const app = await buildServer({ logger: { stream: { write: (l) => void lines.push(l) } } });
    try {
      // The three calls carry secrets by different ways: in a request body, in an answer and in
      // the Authorization header. The last one sends a wrong old password, so a refused call is
      // covered too.
      const login = await app.inject({ method: 'POST', url: `${API}/auth/login/`, payload: MARIA });
      const { accessToken, refreshToken } = login.json();
      await app.inject({
        method: 'GET',
        url: `${API}/auth/refresh/`,
        headers: { authorization: `Bearer ${refreshToken}` },
      });
      await app.inject({
        method: 'POST',
        url: `${API}/auth/change-password/`,
        headers: { authorization: `Bearer ${accessToken}` },
        payload: { senhaAntiga: 'senha-errada-secreta', senha: 'nova-secreta' },
      });
      const log = lines.join('');
      // Without this, an empty log would pass the checks below.
      expect(log).toContain('/kpx-mobile/api/auth/login/');
      for (const secret of [
        MARIA.senha,
        accessToken,
        refreshToken,
        'senha-errada-secreta',
        'nova-secreta',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});

describe('log level', () => {
  it('at warn writes no request line but still the failures', async () => {
    const lines: string[] = [];
    const { server } = optionsFromEnv({ API_LOG_LEVEL: 'warn' });
    // `logger` must come after the spread, because `optionsFromEnv` sets it to true and would
    // otherwise replace the stream.
    const app = await buildServer({
      ...server,
      logger: { stream: { write: (l) => void lines.push(l) } },
    });
    try {
      await app.inject({ method: 'POST', url: `${API}/auth/login/`, payload: MARIA });
      expect(lines).toEqual([]);
      // Shows that the stream is connected, so the empty list above means the request line was
      // filtered out, not lost.
      app.log.warn('algo a ver');
      expect(lines.join('')).toContain('algo a ver');
    } finally {
      await app.close();
    }
  });

  it('refuses a level it does not know', () => {
    expect(() => optionsFromEnv({ API_LOG_LEVEL: 'muito' })).toThrow(/API_LOG_LEVEL/);
  });
});

describe('demo data', () => {
  const fixture = demoFixture();
  type Variavel = { tipo: string; ativo: boolean; horarioLivre: boolean; numeroMedicoes: number };
  type Estacao = { codigo: number; municipio: string; variaveis: Variavel[] };
  // Only the first observer's stations are examined, so the coverage below must be met by that
  // observer alone.
  const estacoes = fixture.observadores[0].estacoes as Estacao[];
  const variaveis = estacoes.flatMap((e) => e.variaveis);
  const qa = [
    'PH',
    'TEMPERATURA_AGUA',
    'CONDUTIVIDADE_ELETRICA',
    'TURBIDEZ',
    'OXIGENIO_DISSOLVIDO',
    'DBO_520',
  ];
  // Ten types in all; any other counts as unknown in the checks below.
  const known = ['CHUVA', 'COTA', 'VAZAO', 'QUALIDADE_AGUA', ...qa];

  it('starts with the documented demo observer', () => {
    expect(fixture.observadores[0]).toMatchObject({
      cpf: '52998224725',
      senha: 'observa123',
      nome: 'Maria José da Conceição',
      municipio: 'SÃO JOSÉ DOS CAMPOS',
      UF: 'SP',
    });
    expect(fixture.observadores).toHaveLength(2);
    expect(fixture.observadores[1].estacoes).toHaveLength(1);
  });

  it('covers every schedule case the app must handle', () => {
    const active = variaveis.filter((v) => v.ativo);
    expect(active.some((v) => v.tipo === 'CHUVA' && v.numeroMedicoes > 1 && !v.horarioLivre)).toBe(
      true,
    );
    expect(active.some((v) => v.tipo === 'COTA' && v.numeroMedicoes === 1 && !v.horarioLivre)).toBe(
      true,
    );
    expect(active.some((v) => v.tipo === 'VAZAO' && v.horarioLivre)).toBe(true);
    const twiceQa = active.filter(
      (v) => qa.includes(v.tipo) && v.numeroMedicoes > 1 && !v.horarioLivre,
    );
    expect(twiceQa.length).toBeGreaterThanOrEqual(3);
    expect(variaveis.some((v) => !v.ativo)).toBe(true);
    // An active variable of an unknown type has to exist, so that the app is made to meet one.
    expect(active.some((v) => !known.includes(v.tipo))).toBe(true);
    // A station with nothing usable: each variable is inactive or of an unknown type. `every` is
    // also true for an empty list, so a station without variables would satisfy this as well.
    expect(
      estacoes.some((e) => e.variaveis.every((v) => !v.ativo || !known.includes(v.tipo))),
    ).toBe(true);
    // Codes below 10,000,000 have fewer than eight digits.
    expect(estacoes.some((e) => e.codigo < 10_000_000)).toBe(true);
    // The range runs from À to ú and covers accented capitals too, so the Ã in SÃO matches.
    expect(estacoes.some((e) => /[À-ú]/.test(e.municipio))).toBe(true);
    expect(fixture.parceiros).toHaveLength(3);
  });
});
