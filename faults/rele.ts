import { connect, createServer, Server, Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** How long the server's side stays open after the phone's side has gone. */
export const FECHAMENTO_OCULTO_MS = 3_000;

export interface Rele {
  /** http://127.0.0.1:PORT of the relay. */
  origin: string;
  close(): Promise<void>;
}

/**
 * A relay between the app and the server that hides the phone's disconnects, as when
 * coverage is lost: when the phone closes or drops a connection, the server's side stays
 * open for `fechamentoMs` more, so the server goes on with a request the phone gave up
 * on. A close from the server reaches the phone at once.
 */
export async function iniciarRele(
  destino: { host: string; port: number },
  fechamentoMs = FECHAMENTO_OCULTO_MS,
): Promise<Rele> {
  const abertos = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const servidor: Server = createServer((telefone) => {
    const lado = connect(destino.port, destino.host);
    abertos.add(telefone).add(lado);
    // Bytes go both ways; a phone's end of stream is never passed on, so the server cannot tell.
    telefone.on('data', (d) => lado.write(d));
    lado.on('data', (d) => telefone.write(d));
    const fecharLado = () => {
      const t = setTimeout(() => {
        timers.delete(t);
        lado.destroy();
      }, fechamentoMs);
      timers.add(t);
    };
    telefone.once('close', fecharLado);
    telefone.on('error', () => undefined);
    lado.once('close', () => telefone.destroy());
    lado.on('error', () => telefone.destroy());
    telefone.once('close', () => abertos.delete(telefone));
    lado.once('close', () => abertos.delete(lado));
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        for (const s of abertos) s.destroy();
        servidor.close(() => resolve());
      }),
  };
}
