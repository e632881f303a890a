/*
 * Replays fixed step sequences through the campaign runner and requires each to end with no fault
 * counted. One server, one relay in front of it and one clock are started once and shared by the
 * cases. Every sequence runs twice, with the phone reaching the server directly and then through
 * the relay, while station lists, injected failures and the final check of stored readings use the
 * server itself both times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../server/testing';
import { logger } from '../src/app/core/logger';
import { API_PREFIX } from '../server/context';
import { Caminho, executarRun } from './campanha';
import { iniciarRele, Rele } from './rele';
import { Passo } from './sorteio';

// Each sequence once lost a reading, left one on the server or kept an older value there.
const CASOS: [string, Passo[]][] = [
  [
    'a: a slot entered again after removing its uploaded reading, the removal report failing twice',
    [
      { op: 'salvar', estacao: 0, tipo: 0, horario: 0, valor: '10.0' },
      { op: 'erro500', metodo: 'DELETE', vezes: 2 },
      { op: 'remover', alvo: 0, vencido: false },
      { op: 'salvar', estacao: 0, tipo: 0, horario: 0, valor: '20.0' },
    ],
  ],
  [
    'b: an upload the app gave up on reaching the server after the edit that followed it',
    [
      { op: 'offline' },
      { op: 'salvar', estacao: 0, tipo: 1, horario: 1, valor: '10.0' },
      { op: 'online' },
      { op: 'atraso', metodo: 'POST' },
      { op: 'sincronizar' },
      { op: 'editar', alvo: 0, valor: '30.0' },
    ],
  ],
  [
    'b: an upload the app gave up on reaching the server after the reading was removed and reported',
    [
      { op: 'salvar', estacao: 0, tipo: 0, horario: 2, valor: '10.0' },
      { op: 'offline' },
      { op: 'editar', alvo: 0, valor: '11.0' },
      { op: 'online' },
      { op: 'atraso', metodo: 'POST' },
      { op: 'sincronizar' },
      { op: 'remover', alvo: 0, vencido: false },
    ],
  ],
  [
    'c: an uploaded reading edited offline, then removed before the edit was sent',
    [
      { op: 'salvar', estacao: 1, tipo: 1, horario: 0, valor: '7.5' },
      { op: 'offline' },
      { op: 'editar', alvo: 0, valor: '8.5' },
      { op: 'remover', alvo: 0, vencido: false },
    ],
  ],
  [
    'c: a reading removed after its first upload timed out',
    [
      { op: 'atraso', metodo: 'POST' },
      { op: 'salvar', estacao: 0, tipo: 0, horario: 1, valor: '4.0' },
      { op: 'remover', alvo: 0, vencido: false },
    ],
  ],
  [
    'd: a station download that leaves out the station of a pending reading',
    [
      { op: 'offline' },
      { op: 'salvar', estacao: 2, tipo: 0, horario: 0, valor: '3.0' },
      { op: 'entrar', observador: 0, estacoes: 3 },
      { op: 'online' },
      { op: 'sincronizar' },
    ],
  ],
  [
    'a removal report held by the server while the observers switch, and the upload after it',
    [
      { op: 'offline' },
      { op: 'salvar', estacao: 0, tipo: 0, horario: 0, valor: '5.0' },
      { op: 'online' },
      { op: 'trocarDuranteEnvio', retido: 'DELETE' },
      { op: 'salvar', estacao: 0, tipo: 0, horario: 1, valor: '6.0' },
    ],
  ],
  [
    'a token renewal held by the server while the observers switch, and the removal report after it',
    [
      { op: 'salvar', estacao: 0, tipo: 1, horario: 2, valor: '5.0' },
      { op: 'offline' },
      { op: 'remover', alvo: 0, vencido: false },
      { op: 'online' },
      { op: 'trocarDuranteEnvio', retido: 'renovacao' },
      { op: 'sincronizar' },
    ],
  ],
  [
    "another observer signing in while the first one's readings wait",
    [
      { op: 'offline' },
      { op: 'salvar', estacao: 0, tipo: 0, horario: 0, valor: '5.0' },
      { op: 'remover', alvo: 0, vencido: true },
      { op: 'online' },
      { op: 'entrar', observador: 1, estacoes: 5 },
      { op: 'salvar', estacao: 0, tipo: 0, horario: 1, valor: '6.0' },
      { op: 'sincronizar' },
    ],
  ],
];

/**
 * Shared by all cases, which therefore have to run one after another: each run begins by resetting
 * this server, and that would wipe the readings of a run still under way.
 */
let server: TestServer;
let rele: Rele;
let oculto: Caminho;
/**
 * Held in an object because steps move the time by adding to t, which phone and server must both
 * see. Nothing here sets it back between cases: after a removal with vencido true, the next case
 * starts 25 hours later.
 */
const relogio = { t: Date.now() };

beforeAll(async () => {
  logger.setLevel('error');
  server = await startTestServer({ now: () => relogio.t });
  const { hostname, port } = new URL(server.origin);
  // Needs the server already listening, since the relay's target host and port are read from its
  // origin.
  rele = await iniciarRele({ host: hostname, port: Number(port) });
  oculto = { origin: rele.origin, apiUrl: rele.origin + API_PREFIX };
});
afterAll(async () => {
  logger.setLevel('debug');
  await rele.close();
  await server.close();
});

// The paths are functions because the table is built while tests are collected, before beforeAll
// has assigned server and oculto; plain values would be undefined here.
describe.each([
  ['straight to the server', () => server as Caminho],
  ["through a relay that hides the phone's disconnects", () => oculto],
])('fault sequences found by the campaign, %s', (_modo, caminho) => {
  it.each(CASOS)(
    '%s: every reading ends on the server once, with its last value',
    async (_caso, passos) => {
      // In the first case both saves use station 1234567, CHUVA, 5 March 2024 07:00, so one row
      // with 20.0 must remain. No row counts as lost, two as duplicates, and a single row with
      // 10.0 as stale.
      const r = await executarRun(server, relogio, passos, null, caminho());
      // Compared before the counts so that a failure prints which reading went wrong, or the stack
      // of an error that ended the run.
      expect(r.detalhes).toEqual([]);
      // Still needed after the empty details: an unhandled rejection during a run that finishes
      // raises only uncaught and adds no detail line.
      expect([
        r.lost,
        r.duplicates,
        r.stale,
        r.leftOnServer,
        r.otherObserver,
        r.stuck,
        r.uncaught,
      ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
      // The readings did reach the server: a run that uploaded nothing would prove nothing.
      expect(server.received('POST', 'registros/').length).toBeGreaterThan(0);
    },
  );
});
