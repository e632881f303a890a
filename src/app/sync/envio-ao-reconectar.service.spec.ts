/*
 * Checks when `EnvioAoReconectarService` starts an upload, by switching the connection and
 * counting the POSTs the server gets. Each test starts from a signed-in phone that is offline with
 * one stored reading. The waits use real time and are fractions or multiples of a shortened quiet
 * spell, so their proportions to `QUIETUDE` matter more than their length.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AutenticacaoService } from '../api/autenticacao.service';
import { AlteracoesService } from '../core/alteracoes.service';
import { TipoRegistro } from '../core/tipo-registro';
import { PrimeiroPlanoPort } from '../platform/primeiro-plano';
import { PRIMEIRO_PLANO } from '../platform/provide-lembretes';
import { RegistroRepository } from '../store/registro.repository';
import { ESTACAO_BANCADA as ESTACAO, usarBancada } from './bancada.testing';
import { EnvioAoReconectarService, QUIETUDE_RECONEXAO_MS } from './envio-ao-reconectar.service';
import { novaLeitura } from './testing';

/**
 * Milliseconds, in place of the default 3,000; it must stay well above the 5 ms steps of the
 * flapping test.
 */
const QUIETUDE = 200;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A return to the app that the test triggers by hand. It holds one listener, and `voltar` does
 * nothing before `aoVoltar` or after the returned function has removed it.
 */
class VoltaDeTeste implements PrimeiroPlanoPort {
  private ouvinte: (() => void) | null = null;
  async aoVoltar(ouvinte: () => void) {
    this.ouvinte = ouvinte;
    return () => (this.ouvinte = null);
  }
  voltar() {
    this.ouvinte?.();
  }
}

/**
 * No phone by default: each test builds its own, because the quiet spell and the foreground port
 * have to be provided at creation.
 */
const bancada = usarBancada({ telefone: null });

/** Signed in, offline, with one rain reading stored meanwhile. */
async function offlineComUmaLeitura() {
  const volta = new VoltaDeTeste();
  const amb = await bancada.novoTelefone({
    online: false,
    providers: [
      { provide: QUIETUDE_RECONEXAO_MS, useValue: QUIETUDE },
      { provide: PRIMEIRO_PLANO, useValue: volta },
    ],
  });
  await bancada.pendente(novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 2, 5, 7)));
  const envio = amb.injector.get(EnvioAoReconectarService);
  const alteracoes: string[] = [];
  // Subscribed before `iniciar`, so that no notice from a run is missed.
  amb.injector.get(AlteracoesService).aoAlterar.subscribe((a) => alteracoes.push(a));
  envio.iniciar();
  const status = async () =>
    (await lastValueFrom(amb.injector.get(RegistroRepository).listar())).map((r) => r.status);
  return { ...amb, volta, envio, alteracoes, status };
}

describe('EnvioAoReconectarService', () => {
  it('a flapping connection sends what waits once, after it has held still', async () => {
    const { rede, status, alteracoes } = await offlineComUmaLeitura();
    expect(await status()).toEqual(['PENDENTE']);
    // Each loss cancels the timer that the return before it had started, so five returns in about
    // 25 ms leave no run behind.
    for (let i = 0; i < 5; i++) {
      rede.definir(true);
      await esperar(5);
      rede.definir(false);
    }
    rede.definir(true);
    // At 100 ms the last timer, set for 200, is still waiting; the 800 ms further down leave ample
    // time for the run and its upload.
    await esperar(QUIETUDE / 2);
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(0);
    await esperar(QUIETUDE * 4);
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(1);
    expect(await status()).toEqual(['ENVIADO']);
    expect(alteracoes).toContain('envio');
  });

  it('a connection lost within the quiet spell sends nothing', async () => {
    const { rede, status } = await offlineComUmaLeitura();
    rede.definir(true);
    // Lost after 50 ms of the 200; the 400 ms wait below goes past the moment the cancelled timer
    // would have fired.
    await esperar(QUIETUDE / 4);
    rede.definir(false);
    await esperar(QUIETUDE * 2);
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(0);
    expect(await status()).toEqual(['PENDENTE']);
  });

  it('a return to the foreground online sends; with nothing left, no upload follows', async () => {
    const { rede, volta, status, envio } = await offlineComUmaLeitura();
    // The connection came back while the app was in the background: no report reached it.
    rede.definir(true);
    // Called directly, without the quiet spell; awaiting it means the upload has ended when the
    // POSTs are counted.
    await envio.enviar();
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(1);
    // The return starts the quiet spell again, and the run that follows finds a count of 0 and
    // stops before asking for a sync.
    volta.voltar();
    await esperar(QUIETUDE * 3);
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(1);
    expect(await status()).toEqual(['ENVIADO']);
  });

  it('nobody signed in: nothing is asked of the server', async () => {
    const { rede, injector } = await offlineComUmaLeitura();
    await lastValueFrom(injector.get(AutenticacaoService).sair());
    bancada.server.reset();
    rede.definir(true);
    await esperar(QUIETUDE * 3);
    // No request of any kind: without a session `executar` returns before it even counts the
    // pending readings.
    expect(bancada.server.received()).toEqual([]);
  });
});
