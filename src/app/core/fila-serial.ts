/**
 * Runs tasks one after another in the order they were handed in, whatever their
 * outcome. The first task waits until `portao` settles, so callers may queue work
 * before the resource behind the queue is open.
 */
export class FilaSerial {
  private ultima: Promise<unknown>;

  constructor(portao: Promise<unknown> = Promise.resolve()) {
    this.ultima = portao.then(
      () => undefined,
      () => undefined,
    );
  }

  run<T>(tarefa: () => Promise<T> | T): Promise<T> {
    const resultado = this.ultima.then(tarefa);
    this.ultima = resultado.then(
      () => undefined,
      () => undefined,
    );
    return resultado;
  }
}
