/*
 * Tests the export of readings, from the filtered read in the database to the saved or shared file
 * and what the observer is told. The ports for files, sharing and notifications and the toast
 * service are replaced by in-memory recorders that the tests inspect afterwards. Before each test
 * the recorders and the environment are built anew and the same seven readings are written, so the
 * expected lists all refer to that one set.
 */
import { lastValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, logger } from '../../core/logger';
import { Registro } from '../../core/registro';
import { TipoRegistro, TipoRegistroGravado } from '../../core/tipo-registro';
import {
  ARQUIVO_EXPORTADO,
  ArquivoExportadoPort,
  ArquivoGravado,
  ArquivoParaExportar,
} from '../../platform/arquivo-exportado';
import {
  COMPARTILHAMENTO,
  CompartilhamentoPort,
  MensagemCompartilhamento,
  ResultadoCompartilhamento,
} from '../../platform/compartilhamento';
import { NOTIFICACOES, NotificacaoLocal, NotificacoesPort } from '../../platform/notificacoes';
import { ToastService } from '../../shared/toast.service';
import { FiltroRegistro } from '../../store/filtro-registro';
import { tabelaDoTipo } from '../../store/tabelas-registro';
import { insertStatement } from '../../store/sql-statements';
import { registroConversion } from '../../core/registro-conversion';
import { AmbienteSync, criarSyncDeTeste, gravarEstacao, novaLeitura } from '../../sync/testing';
import { ExportacaoService, textoCompartilhamento } from './exportacao.service';

/**
 * Returns an address made from the file name, so a test can tell that the file opened later is the
 * one saved.
 */
class ArquivosEmMemoria implements ArquivoExportadoPort {
  salvos: ArquivoParaExportar[] = [];
  abertos: ArquivoGravado[] = [];
  falha: Error | null = null;
  async pedirPermissao(): Promise<void> {}
  async salvar(arquivo: ArquivoParaExportar): Promise<ArquivoGravado> {
    // Thrown before anything is recorded, as for a write that never took place.
    if (this.falha) throw this.falha;
    this.salvos.push(arquivo);
    return {
      nome: arquivo.nome,
      uri: `file:///Download/${arquivo.nome}`,
      tipoConteudo: arquivo.tipoConteudo,
    };
  }
  async abrir(arquivo: ArquivoGravado): Promise<void> {
    this.abertos.push(arquivo);
  }
}

class CompartilhamentoEmMemoria implements CompartilhamentoPort {
  pedidos: { arquivo: ArquivoParaExportar; mensagem: MensagemCompartilhamento }[] = [];
  /**
   * Set by a test before the export, to play each outcome of the share.
   */
  resposta: ResultadoCompartilhamento = 'compartilhado';
  async compartilhar(arquivo: ArquivoParaExportar, mensagem: MensagemCompartilhamento) {
    this.pedidos.push({ arquivo, mensagem });
    return this.resposta;
  }
}

class NotificacoesEmMemoria implements NotificacoesPort {
  /**
   * The tap handler is kept and not run, so the test itself decides when the notification is
   * tapped.
   */
  postadas: { notificacao: NotificacaoLocal; aoTocar: () => void }[] = [];
  async notificar(notificacao: NotificacaoLocal, aoTocar: () => void): Promise<void> {
    this.postadas.push({ notificacao, aoTocar });
  }
}

/** Records each message with its colour kind; every message shows in the default colour. */
class ToastsEmMemoria {
  mensagens: [string, string][] = [];
  toast(m: string, cor?: string) {
    // A call without a colour is recorded as 'padrão', so the expected pairs also check that no
    // colour was passed.
    this.mensagens.push([cor ?? 'padrão', m]);
  }
}

/**
 * These two stations hold more than their names say: CHUVA also has a COTA reading and QUALIDADE a
 * VAZAO one.
 */
const CHUVA = 1234567;
const QUALIDADE = 58235100;
/**
 * No station is ever written under this id, so its reading stands for one whose station is
 * unknown.
 */
const SEM_ESTACAO = 999;

let amb: AmbienteSync;
let arquivos: ArquivosEmMemoria;
let compartilhamento: CompartilhamentoEmMemoria;
let notificacoes: NotificacoesEmMemoria;
let toasts: ToastsEmMemoria;
/**
 * Looks the service up at the time of the call, because amb is replaced before each test.
 */
const servico = () => amb.injector.get(ExportacaoService);

/**
 * Inserts straight into the table of the type, at 07:00 on the given day of March 2024. Fields in
 * campos replace the defaults; a reading without a status there counts as PENDENTE, as the status
 * filter below shows.
 */
async function gravar(
  tipo: TipoRegistroGravado,
  idEstacao: number,
  dia: number,
  campos: Partial<Registro> = {},
) {
  const registro = novaLeitura(tipo, idEstacao, new Date(2024, 2, dia, 7), campos);
  await lastValueFrom(
    amb.databaseService.batch([
      insertStatement(tabelaDoTipo(tipo), registro, registroConversion(tipo)),
    ]),
  );
}

beforeEach(async () => {
  logger.setLevel('warn');
  arquivos = new ArquivosEmMemoria();
  compartilhamento = new CompartilhamentoEmMemoria();
  notificacoes = new NotificacoesEmMemoria();
  toasts = new ToastsEmMemoria();
  // Nothing here reaches a server: offline, not signed in.
  amb = await criarSyncDeTeste('http://127.0.0.1:9/kpx-mobile/api', {
    online: false,
    entrar: false,
    providers: [
      ExportacaoService,
      { provide: ARQUIVO_EXPORTADO, useValue: arquivos },
      { provide: COMPARTILHAMENTO, useValue: compartilhamento },
      { provide: NOTIFICACOES, useValue: notificacoes },
      { provide: ToastService, useValue: toasts },
    ],
  });
  await gravarEstacao(amb.databaseService, CHUVA, 'Rio Claro');
  await gravarEstacao(amb.databaseService, QUALIDADE, 'Ponte');
  // Written in an order unlike the expected one, water quality first, so the order of types in the
  // result cannot come from the order of insertion.
  await gravar(TipoRegistro.QUALIDADE_AGUA, QUALIDADE, 1, { temperaturaAgua: 22.5 });
  await gravar(TipoRegistro.CHUVA, CHUVA, 2, { valor: '1' });
  // The newer of the two visible CHUVA readings, and the only visible one already sent: it must
  // lead its type and vanish under the PENDENTE filter.
  await gravar(TipoRegistro.CHUVA, CHUVA, 4, {
    valor: '2',
    status: 'ENVIADO',
    sincronizadoEm: new Date(2024, 2, 4, 8),
  });
  await gravar(TipoRegistro.VAZAO, QUALIDADE, 3, { valor: '3' });
  await gravar(TipoRegistro.COTA, CHUVA, 5, { valor: '4' });
  // Newest of its type, so it would head the unfiltered list if removed readings were not left
  // out.
  await gravar(TipoRegistro.CHUVA, CHUVA, 6, {
    valor: '5',
    removidoEm: new Date(2024, 2, 6, 9),
    status: 'ENVIADO',
  });
  await gravar(TipoRegistro.COTA, SEM_ESTACAO, 7, { valor: '6' });
});

describe('ExportacaoService.lerRegistros', () => {
  // The period runs from the start of the 2nd to the end of the 4th, which leaves out the water
  // quality of the 1st and the COTA of the 5th. Its limit of 1 and offset of 8 would leave no row
  // if applied, yet three are expected.
  it.each<[string, FiltroRegistro, string[]]>([
    [
      'no filter: types in order, each newest first; removed and stationless left out',
      {},
      ['CHUVA 2', 'CHUVA 1', 'COTA 4', 'VAZAO 3', 'QUALIDADE_AGUA '],
    ],
    ['a type reads that type only', { tipo: TipoRegistro.VAZAO }, ['VAZAO 3']],
    ['station and status', { idEstacao: CHUVA, status: 'PENDENTE' }, ['CHUVA 1', 'COTA 4']],
    [
      'period, paging ignored',
      {
        registradoEmInicio: new Date(2024, 2, 2),
        registradoEmFim: new Date(2024, 2, 4, 23, 59, 59),
        limit: 1,
        offset: 8,
      },
      ['CHUVA 2', 'CHUVA 1', 'VAZAO 3'],
    ],
  ])('%s', async (_caso, filtro, esperado) => {
    const lidos = await lastValueFrom(servico().lerRegistros(filtro));
    // Water quality readings carry no valor, hence the expected label that ends in a space.
    expect(lidos.map((r) => `${r.tipo} ${r.valor ?? ''}`)).toEqual(esperado);
  });
});

describe('ExportacaoService.salvarArquivo', () => {
  it('saves the CSV, tells the observer, and the notification opens that file once', async () => {
    const antes = new Date();
    // The file name holds whole seconds. Without this cut, a start at 10:00:05.400 would look
    // later than a file stamped 10:00:05.
    antes.setMilliseconds(0);
    const resultado = await servico().salvarArquivo('csv', false, {
      tipo: TipoRegistro.QUALIDADE_AGUA,
    });
    expect(resultado.situacao).toBe('salvo');
    const [salvo] = arquivos.salvos;
    expect(salvo.tipoConteudo).toBe('text/csv');
    const stamp = /^medicao-(\d{4})-(\d\d)-(\d\d)-(\d\d)-(\d\d)-(\d\d)\.csv$/.exec(salvo.nome);
    expect(stamp).not.toBeNull();
    const [a, m, d, h, mi, s] = stamp!.slice(1).map(Number);
    // The name counts months from 1 and Date from 0, so March, 03 in the name, becomes 2.
    expect(new Date(a, m - 1, d, h, mi, s).getTime()).toBeGreaterThanOrEqual(antes.getTime());
    const linhas = salvo.texto.split('\n');
    // One header and one reading; exactly two parts also means that the text has no line break at
    // its end.
    expect(linhas).toHaveLength(2);
    expect(linhas[0].split(',')).toHaveLength(19);
    // The commas in a row are columns left empty: this reading has no value for them, but they
    // must stay so that 22.5 falls under its own heading.
    expect(linhas[1]).toContain(',58235100,Ponte,QUALIDADE_AGUA,01/03/2024 07:00:00,,,,22.5,');
    expect(toasts.mensagens).toEqual([['padrão', 'Histórico baixado com sucesso.']]);

    expect(notificacoes.postadas.map((p) => p.notificacao)).toEqual([
      { id: 1, titulo: 'Histórico baixado com sucesso', corpo: salvo.nome },
    ]);
    notificacoes.postadas[0].aoTocar();
    // The tap handler returns nothing to wait for. A zero timer lets the promises already queued
    // settle, so the opening is recorded before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(arquivos.abertos).toEqual([
      { nome: salvo.nome, uri: `file:///Download/${salvo.nome}`, tipoConteudo: 'text/csv' },
    ]);
  });

  // A toast is expected only for 'baixado', where the file was downloaded instead of shared; a
  // completed or cancelled share adds no message.
  it.each<[ResultadoCompartilhamento, [string, string][]]>([
    ['compartilhado', []],
    ['cancelado', []],
    ['baixado', [['padrão', 'Histórico baixado com sucesso.']]],
  ])(
    'shares the TXT with the title and the day of the export (%s)',
    async (resposta, mensagens) => {
      compartilhamento.resposta = resposta;
      // The second argument chooses sharing over saving, which is why the file and notification
      // recorders must stay empty below.
      const resultado = await servico().salvarArquivo('txt', true, { tipo: TipoRegistro.VAZAO });
      expect(resultado.situacao).toBe(resposta);
      const [{ arquivo, mensagem }] = compartilhamento.pedidos;
      const hoje = new Date();
      const dia = `${String(hoje.getDate()).padStart(2, '0')}/${String(hoje.getMonth() + 1).padStart(2, '0')}/${hoje.getFullYear()}`;
      expect(mensagem).toEqual({
        titulo: 'Histórico de Leitura',
        texto: `Histórico do dia ${dia}`,
      });
      // Nineteen characters are the full stamp: four for the year, ten for the five other parts
      // and five hyphens.
      expect(arquivo.nome).toMatch(/^medicao-[\d-]{19}\.txt$/);
      expect(arquivo.tipoConteudo).toBe('text/plain');
      // The value was stored as the text '3' and must come out as a number. Other fields of the
      // record are not compared.
      expect(JSON.parse(arquivo.texto)).toEqual([
        expect.objectContaining({ Tipo: 'VAZAO', Valor: 3, Codigo: 58235100 }),
      ]);
      expect(arquivos.salvos).toEqual([]);
      expect(notificacoes.postadas).toEqual([]);
      expect(toasts.mensagens).toEqual(mensagens);
    },
  );

  // The failure must reach the caller as a result, not as a rejected promise: the await would
  // otherwise throw before the expectations run.
  it('a failed write is logged and told, and nothing is announced', async () => {
    arquivos.falha = new Error('disco cheio');
    const logs = captureLogs();
    try {
      const resultado = await servico().salvarArquivo('csv', false, {});
      expect(resultado.situacao).toBe('falhou');
    } finally {
      // Runs even when the expectation above fails, so the capture does not carry on into later
      // tests.
      logs.stop();
    }
    expect(toasts.mensagens).toEqual([['padrão', 'Não foi possível exportar o histórico.']]);
    expect(notificacoes.postadas).toEqual([]);
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'Falha ao exportar o histórico' }),
    );
  });
});

// The first minute and the last second of a day must both give that same local date, with day and
// month padded to two digits.
it.each([
  [new Date(2024, 2, 5, 0, 0), 'Histórico do dia 05/03/2024'],
  [new Date(2024, 11, 31, 23, 59, 59), 'Histórico do dia 31/12/2024'],
])('the share text of %s is %s', (data, texto) => {
  expect(textoCompartilhamento(data)).toBe(texto);
});
