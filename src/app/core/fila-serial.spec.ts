/*
 * Drives the queue with timed, failing and gated tasks, and reads the order from side effects the
 * tasks leave behind. Each `run` chains its task onto the settled outcome of the one before, so
 * the tests watch both the caller's promise and what happens to later tasks.
 */
import { describe, expect, it } from 'vitest';
import { FilaSerial } from './fila-serial';

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('FilaSerial', () => {
  it('runs tasks one at a time in the order handed in, even when later ones are quicker', async () => {
    const fila = new FilaSerial();
    const eventos: string[] = [];
    // Run in parallel, the 30, 1 and 10 ms tasks would end b, c, a. The event list is what proves
    // the order, since `Promise.all` returns results in input order anyway.
    const tarefa = (nome: string, ms: number) => async () => {
      eventos.push(`início ${nome}`);
      await esperar(ms);
      eventos.push(`fim ${nome}`);
      return nome;
    };
    const resultados = await Promise.all([
      fila.run(tarefa('a', 30)),
      fila.run(tarefa('b', 1)),
      fila.run(tarefa('c', 10)),
    ]);
    expect(resultados).toEqual(['a', 'b', 'c']);
    expect(eventos).toEqual(['início a', 'fim a', 'início b', 'fim b', 'início c', 'fim c']);
  });

  it('goes on after a task that fails or throws, and hands each caller its own outcome', async () => {
    const fila = new FilaSerial();
    const falha = fila.run(() => Promise.reject(new Error('falhou')));
    // A synchronous throw happens inside the queue's `then` callback, so it rejects the returned
    // promise instead of escaping from `run`.
    const lancou = fila.run(() => {
      throw new Error('lançou');
    });
    const depois = fila.run(() => 42);
    await expect(falha).rejects.toThrow('falhou');
    await expect(lancou).rejects.toThrow('lançou');
    await expect(depois).resolves.toBe(42);
  });

  it('holds every task until the gate settles, also when the gate fails', async () => {
    for (const abrir of [
      (r: () => void) => r(),
      (_r: () => void, f: (e: Error) => void) => f(new Error('não abriu')),
    ]) {
      // The promise executor runs synchronously, so both functions are assigned before `abrir`
      // uses them.
      let liberar!: () => void;
      let recusar!: (e: Error) => void;
      const portao = new Promise<void>((r, f) => {
        liberar = r;
        recusar = f;
      });
      portao.catch(() => undefined);
      const fila = new FilaSerial(portao);
      let rodou = false;
      const tarefa = fila.run(() => {
        rodou = true;
        return 'ok';
      });
      // The short wait gives an unheld task time to run, so `rodou` would already be true.
      await esperar(5);
      expect(rodou).toBe(false);
      abrir(liberar, recusar);
      await expect(tarefa).resolves.toBe('ok');
    }
  });

  it('never starts a task while the one before it is still running, however long it takes', async () => {
    const fila = new FilaSerial();
    let emCurso = 0;
    let maximo = 0;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fila.run(async () => {
          emCurso++;
          maximo = Math.max(maximo, emCurso);
          // Waits cycle through 0, 1 and 2 ms; overlapping tasks would push `maximo` above 1.
          await esperar(i % 3);
          emCurso--;
        }),
      ),
    );
    expect(maximo).toBe(1);
  });
});
