/*
 * Tests the CPF mask on plain strings, and the polling on a real local HTTP server whose answer a
 * flag switches between 503 and 200 while it listens.
 */
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module used by `npm start`
import { apiAnswers, cpfFormatado } from './start-helpers.mjs';

describe('cpfFormatado', () => {
  it.each([
    ['52998224725', '529.982.247-25'],
    ['11144477735', '111.444.777-35'],
    ['5299822472', '5299822472'],
    ['529.982.247-25', '529.982.247-25'],
  ])('%s → %s', (cpf, esperado) => {
    expect(cpfFormatado(cpf)).toBe(esperado);
  });
});

describe('apiAnswers', () => {
  it('waits for a server that starts late, and gives up on one that never answers 200', async () => {
    let pronto = false;
    const server = createServer((_req, res) => res.writeHead(pronto ? 200 : 503).end());
    // Port 0 lets the system pick a free port, read back from address().
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as { port: number };
    try {
      // With polls about 20 ms apart, the first ones get 503 and a later one 200, well inside the
      // 5 s limit.
      setTimeout(() => (pronto = true), 150);
      expect(await apiAnswers(`http://127.0.0.1:${port}/`, 5000, 20)).toBe(true);
      pronto = false;
      expect(await apiAnswers(`http://127.0.0.1:${port}/`, 100, 20)).toBe(false);
    } finally {
      server.close();
    }
  });
});
