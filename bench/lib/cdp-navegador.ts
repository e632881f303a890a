// A DevTools connection of our own to the whole browser, beside Playwright's: Playwright's
// sessions never reach the targets that the browser attaches by itself (service workers,
// the page's workers), and those are the ones that must be throttled too.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

/** Chromium's switch that writes the DevTools port into the profile's DevToolsActivePort file. */
export const PORTA_DEVTOOLS_ARG = '--remote-debugging-port=0';

interface Mensagem {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export class ConexaoDevTools {
  private ultimoId = 0;
  private readonly pendentes = new Map<number, (m: Mensagem) => void>();
  private readonly ouvintes: ((m: Mensagem) => void)[] = [];
  private recebido = Buffer.alloc(0);

  private constructor(private readonly socket: Socket) {
    socket.on('data', (parte) => {
      this.recebido = Buffer.concat([this.recebido, parte]);
      this.lerQuadros();
    });
  }

  /** Connects to the browser that runs on the profile folder `pasta`. */
  static async doPerfil(pasta: string): Promise<ConexaoDevTools> {
    const arquivo = join(pasta, 'DevToolsActivePort');
    for (let i = 0; !existsSync(arquivo) && i < 100; i++)
      await new Promise((r) => setTimeout(r, 50));
    const [porta, caminho] = readFileSync(arquivo, 'utf8').trim().split('\n');
    const socket = connect(Number(porta), '127.0.0.1');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('connect', () => {
        const chave = randomBytes(16).toString('base64');
        socket.write(
          `GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\nUpgrade: websocket\r\n` +
            `Connection: Upgrade\r\nSec-WebSocket-Key: ${chave}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        );
        let cabecalho = Buffer.alloc(0);
        const ler = (parte: Buffer) => {
          cabecalho = Buffer.concat([cabecalho, parte]);
          const fim = cabecalho.indexOf('\r\n\r\n');
          if (fim < 0) return;
          socket.off('data', ler);
          if (!cabecalho.subarray(0, 12).toString().includes('101')) {
            reject(
              new Error(`DevTools recusou a conexão: ${cabecalho.toString().split('\r\n')[0]}`),
            );
            return;
          }
          const resto = cabecalho.subarray(fim + 4);
          resolve();
          if (resto.length) socket.emit('data', resto);
        };
        socket.on('data', ler);
      });
    });
    return new ConexaoDevTools(socket);
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = ++this.ultimoId;
    this.escrever(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => {
      this.pendentes.set(id, (m) =>
        m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result),
      );
    });
  }

  on(ouvinte: (m: Mensagem) => void): void {
    this.ouvintes.push(ouvinte);
  }

  close(): void {
    this.socket.destroy();
  }

  /** A client's frames are masked; one text frame per message. */
  private escrever(texto: string): void {
    const dados = Buffer.from(texto);
    const n = dados.length;
    const cabeca =
      n < 126
        ? Buffer.from([0x81, 0x80 | n])
        : n < 65536
          ? Buffer.from([0x81, 0x80 | 126, n >> 8, n & 255])
          : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigEndian64(n)]);
    const mascara = randomBytes(4);
    for (let i = 0; i < n; i++) dados[i] ^= mascara[i & 3];
    this.socket.write(Buffer.concat([cabeca, mascara, dados]));
  }

  private lerQuadros(): void {
    let mensagem: Buffer[] = [];
    for (;;) {
      const b = this.recebido;
      if (b.length < 2) return;
      let n = b[1] & 127;
      let inicio = 2;
      if (n === 126) {
        if (b.length < 4) return;
        n = b.readUInt16BE(2);
        inicio = 4;
      } else if (n === 127) {
        if (b.length < 10) return;
        n = Number(b.readBigUInt64BE(2));
        inicio = 10;
      }
      if (b.length < inicio + n) return;
      const fim = (b[0] & 0x80) !== 0;
      const opcode = b[0] & 15;
      mensagem.push(b.subarray(inicio, inicio + n));
      this.recebido = b.subarray(inicio + n);
      if (opcode === 8) return;
      if (!fim) continue;
      const m = JSON.parse(Buffer.concat(mensagem).toString()) as Mensagem;
      mensagem = [];
      if (m.id !== undefined) {
        this.pendentes.get(m.id)?.(m);
        this.pendentes.delete(m.id);
      } else for (const ouvinte of this.ouvintes) ouvinte(m);
    }
  }
}

function bigEndian64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}

export interface RedeDosAlvos {
  latenciaMs: number;
  descidaKbps: number;
  subidaKbps: number;
}

/**
 * Applies the network limit to every target the browser has or creates, the page's
 * workers and the service worker included: each is attached as it starts, held until
 * its limit is in place, then let go. Yields the kinds of target limited so far.
 */
export async function limitarTodosOsAlvos(
  conexao: ConexaoDevTools,
  rede: RedeDosAlvos,
): Promise<Set<string>> {
  const tipos = new Set<string>();
  const condicoes = {
    offline: false,
    latency: rede.latenciaMs,
    downloadThroughput: (rede.descidaKbps * 1000) / 8,
    uploadThroughput: (rede.subidaKbps * 1000) / 8,
  };
  const autoAnexar = {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  };
  conexao.on((m) => {
    if (m.method !== 'Target.attachedToTarget') return;
    const { sessionId, targetInfo } = m.params as {
      sessionId: string;
      targetInfo: { type: string };
    };
    const enviar = (method: string, params: object = {}) =>
      conexao.send(method, params, sessionId).then(
        () => true,
        // A target that closed meanwhile has nothing left to limit.
        () => false,
      );
    // Sent in order without waiting: a service worker answers only once it runs, and
    // the browser applies the limit before it lets the target go.
    const passos =
      // A page's dedicated worker fetches on its page's behalf and under its page's limit.
      targetInfo.type === 'worker'
        ? []
        : [enviar('Network.enable'), enviar('Network.emulateNetworkConditions', condicoes)];
    // A page's own workers are its children: they are attached through it.
    if (targetInfo.type === 'page') passos.push(enviar('Target.setAutoAttach', autoAnexar));
    void enviar('Runtime.runIfWaitingForDebugger');
    void Promise.all(passos).then((ok) => {
      if (ok.every(Boolean)) tipos.add(targetInfo.type);
    });
  });
  await conexao.send('Target.setAutoAttach', {
    ...autoAnexar,
    filter: [{ type: 'browser', exclude: true }, { type: 'tab', exclude: true }, {}],
  });
  return tipos;
}
