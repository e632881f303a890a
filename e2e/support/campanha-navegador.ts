import { Browser, BrowserContext, ConsoleMessage, expect, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import {
  chaveDaLeitura,
  chaveDaTela,
  Esperada,
  LeituraTelefone,
  LinhaServidor,
  nadaContado,
  PassoNavegador,
  ResultadoVerificacao,
  verificarInvariante,
} from '../../faults/navegador';
import { entrarComoDemo, esperarHome, preencherLogin } from './app';
import { copiarBanco } from './banco-opfs';
import {
  abrirEntrada,
  botaoData,
  botaoHorario,
  campoEstacao,
  campoTipo,
  digitarValor,
  escolherNoSheet,
  permitirLocalizacao,
  salvar,
  valor,
} from './entrada';
import { cartoes } from './historico';
import { API_ORIGIN, DEMO, estacaoRemota, Servidor } from './servidor';
// @ts-expect-error plain ES module shared with the scripts
import { E2E } from '../../scripts/e2e-ports.mjs';

const CRIADA = 'Leitura criada com sucesso';
const ATUALIZADA = 'Leitura atualizada com sucesso';
const ERRO_CRIAR = 'Ocorreu um erro ao registrar a leitura.';
const ERRO_ATUALIZAR = 'Ocorreu um erro ao atualizar a leitura.';
const REMOVIDA = 'Leitura removida com sucesso';
const ERRO_REMOVER = 'Ocorreu um erro ao remover a leitura.';
const REMOCAO_EXPIRADA = 'Tempo limite de remoção expirado.';

/** How long the server holds a delayed call: well inside the app's request limit. */
export const ATRASO_MS = 1_000;
/** The hold of a report while the observers switch: longer than "Sair" and a sign-in. */
const RETENCAO_TROCA_MS = 12_000;
/** The second demo observer, who signs in while the first one's sync is held. */
const OUTRO = { cpf: '11144477735', senha: 'observa456' };
const DESLOGADO = 'Deslogado com sucesso';

interface Slot {
  estacao: number;
  /** As the station field and the history card show it. */
  nomeEstacao: string;
  grupo: 'CHUVA' | 'COTA' | 'QUALIDADE_AGUA';
  /** The type field's text. */
  tipo: string;
  /** The history card's type label. */
  rotuloCartao: string;
  /** The value field typed into. */
  campo: string;
  /** A value the field takes, from a draw in [0, 1). */
  valor(sorteio: number): string;
}

const decimal = (max: number) => (s: number) => (Math.floor(s * max * 10) / 10).toFixed(1);

/** Two rain-and-level stations and a water-quality one, one reading a day each. */
const SLOTS: Slot[] = [
  ...[
    [1234567, '01234567 - Campanha Um'],
    [4455, '00004455 - Campanha Dois'],
  ].flatMap(([estacao, nomeEstacao]) => [
    {
      estacao: estacao as number,
      nomeEstacao: nomeEstacao as string,
      grupo: 'CHUVA' as const,
      tipo: 'Chuva',
      rotuloCartao: 'Chuva',
      campo: 'Chuva',
      valor: decimal(999),
    },
    {
      estacao: estacao as number,
      nomeEstacao: nomeEstacao as string,
      grupo: 'COTA' as const,
      tipo: 'Cota',
      rotuloCartao: 'Cota',
      campo: 'Cota',
      valor: (s: number) => String(Math.floor(s * 3000)),
    },
  ]),
  {
    estacao: 5566,
    nomeEstacao: '00005566 - Campanha Qualidade',
    grupo: 'QUALIDADE_AGUA',
    tipo: 'Qualidade da Água',
    rotuloCartao: 'Qualidade da água',
    campo: 'pH',
    valor: decimal(14),
  },
];

export const ESTACOES_CAMPANHA = [
  estacaoRemota(1234567, 'Campanha Um', [{ tipo: 'CHUVA' }, { tipo: 'COTA' }], {
    tipoEstacaoPluviometrica: true,
    tipoEstacaoCota: true,
  }),
  estacaoRemota(4455, 'Campanha Dois', [{ tipo: 'CHUVA' }, { tipo: 'COTA' }], {
    tipoEstacaoPluviometrica: true,
    tipoEstacaoCota: true,
  }),
  estacaoRemota(5566, 'Campanha Qualidade', [{ tipo: 'PH' }, { tipo: 'TURBIDEZ' }], {
    tipoQualidadeAgua: true,
  }),
];

/**
 * Console errors that the injected faults explain: the browser's own report of an API call
 * refused or failed, and the app's logged failure of a sync it could not do.
 * Any other console error, and every uncaught page error, counts against the run.
 */
const ERROS_ESPERADOS = [/^Falha ao sincronizar os registros/, /^Falha ao sincronizar as leituras/];

function esperado(m: ConsoleMessage): boolean {
  if (/^Failed to load resource/.test(m.text())) return m.location().url.startsWith(API_ORIGIN);
  return ERROS_ESPERADOS.some((re) => re.test(m.text()));
}

export interface ResultadoRunNavegador extends ResultadoVerificacao {
  semente: number;
  passos: PassoNavegador[];
  executados: string[];
  pageErrors: number;
  /** Slots a cut or failed save or removal left uncertain, and those the phone kept. */
  incertas: number;
  incertasGravadas: number;
  /** The run could not be driven to its end (a screen never answered). */
  interrompido: boolean;
}

/** Records every toast the page presents, in order, from the start of each document. */
async function anotarToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('ionToastDidPresent', (e) => {
      w.__toasts.push(String((e.target as HTMLElement & { message?: unknown }).message));
    });
  });
}

const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A reading row of one table, with its values as the server names them. */
function lerTelefone(consultar: (sql: string) => Record<string, unknown>[]): LeituraTelefone[] {
  const comum = 'id, id_estacao, registrado_em, status, removido_em';
  const umValor = (tabela: string, grupo: string) =>
    consultar(`SELECT ${comum}, valor FROM ${tabela}`).map((l) =>
      linha(l, grupo, { valor: l['valor'] }),
    );
  const qa = consultar(
    `SELECT ${comum}, ph, temperatura_agua, conduitividade_eletrica, turbidez,
            oxigenio_dissolvido, dbo_520 FROM registros_qualidade_agua`,
  ).map((l) =>
    linha(l, 'QUALIDADE_AGUA', {
      PH: l['ph'],
      TEMPERATURA_AGUA: l['temperatura_agua'],
      CONDUTIVIDADE_ELETRICA: l['conduitividade_eletrica'],
      TURBIDEZ: l['turbidez'],
      OXIGENIO_DISSOLVIDO: l['oxigenio_dissolvido'],
      DBO_520: l['dbo_520'],
    }),
  );
  return [
    ...umValor('registros_chuva', 'CHUVA'),
    ...umValor('registros_cota', 'COTA'),
    ...umValor('registros_vazao', 'VAZAO'),
    ...qa,
  ];
}

function linha(
  l: Record<string, unknown>,
  grupo: string,
  valores: Record<string, unknown>,
): LeituraTelefone {
  return {
    grupo,
    id: Number(l['id']),
    idEstacao: Number(l['id_estacao']),
    registradoEm: String(l['registrado_em']),
    status: String(l['status']),
    removida: l['removido_em'] !== null && l['removido_em'] !== undefined,
    valores,
  };
}

/**
 * One run of the browser campaign on a fresh context (its own OPFS): sign-in, the
 * drawn steps through the screens, then faults stop, everything syncs, and the phone's
 * file and the server's readings are checked.
 */
export class RunNavegador {
  private context!: BrowserContext;
  private page!: Page;
  private online = true;
  private atrasou = false;
  private readonly esperadas = new Map<string, Esperada>();
  /** Each slot's key as the entry screen showed it. */
  private readonly chaves = new Map<number, string>();
  private readonly executados: string[] = [];
  private readonly errosDaPagina: string[] = [];
  /** Saves or removals whose outcome the screen never told, and how many the phone kept. */
  private incertas = 0;
  private incertasGravadas = 0;

  constructor(
    private readonly browser: Browser,
    private readonly servidor: Servidor,
    private readonly semente: number,
    private readonly passos: PassoNavegador[],
  ) {}

  async executar(): Promise<ResultadoRunNavegador> {
    let verificacao = nadaContado();
    let interrompido = false;
    await this.servidor.reset();
    await this.servidor.definirEstacoes(DEMO.cpf, ESTACOES_CAMPANHA);
    this.context = await this.browser.newContext();
    try {
      await permitirLocalizacao(this.context);
      await anotarToasts(this.context);
      this.page = await this.context.newPage();
      this.page.on('pageerror', (e) => this.errosDaPagina.push(`pageerror: ${e.message}`));
      this.page.on('console', (m) => {
        if (m.type() !== 'error') return;
        if (esperado(m)) return;
        this.errosDaPagina.push(`console: ${m.text()}`);
      });
      await entrarComoDemo(this.page);
      await this.guardarTelasEmCache();
      for (const passo of this.passos) {
        this.executados.push(JSON.stringify(passo));
        await this.passo(passo);
      }
      verificacao = await this.verificar(await this.concluir());
    } catch (erro) {
      interrompido = true;
      verificacao.detalhes.push(
        `run interrompido: ${erro instanceof Error ? erro.message.split('\n')[0] : String(erro)}`,
      );
    } finally {
      await this.context.close();
    }
    return {
      semente: this.semente,
      passos: this.passos,
      executados: this.executados,
      ...verificacao,
      detalhes: [...verificacao.detalhes, ...this.errosDaPagina],
      pageErrors: this.errosDaPagina.length,
      incertas: this.incertas,
      incertasGravadas: this.incertasGravadas,
      interrompido,
    };
  }

  /**
   * Fetches every script of the build once, as the service worker does when it installs:
   * the journeys block the worker, and a screen first opened offline must still load.
   */
  private async guardarTelasEmCache(): Promise<void> {
    const scripts = readdirSync(E2E.distDir).filter((f) => f.endsWith('.js'));
    await this.page.evaluate(
      (arquivos) => Promise.all(arquivos.map((a) => fetch(`/${a}`).then((r) => r.blob()))),
      scripts,
    );
  }

  private nota(texto: string): void {
    this.executados.push(`  ${texto}`);
  }

  private async passo(p: PassoNavegador): Promise<void> {
    switch (p.op) {
      case 'salvar':
        return this.salvarNova(p.slot, p.valor, null);
      case 'recarregarAoSalvar':
        await this.garantirOnline();
        return this.salvarNova(p.slot, p.valor, { esperaMs: p.esperaMs });
      case 'recarregarAoEnviar':
        return this.recarregarAoEnviar(p);
      case 'editar':
        return this.editar(p.alvo, p.valor, null);
      case 'recarregarAoEditar':
        await this.garantirOnline();
        return this.editar(p.alvo, p.valor, p.esperaMs);
      case 'remover':
        return this.remover(p.alvo, null);
      case 'recarregarAoRemover':
        await this.garantirOnline();
        return this.remover(p.alvo, p.esperaMs);
      case 'offline':
      case 'online':
        this.online = p.op === 'online';
        return this.context.setOffline(!this.online);
      case 'erro500':
        return this.servidor.falhar({
          method: p.metodo,
          path: 'registros/',
          status: 500,
          times: p.vezes,
        });
      case 'queda':
        return this.servidor.falhar({ method: p.metodo, path: 'registros/', drop: true });
      case 'atraso':
        this.atrasou = true;
        return this.servidor.falhar({ method: p.metodo, path: 'registros/', delayMs: ATRASO_MS });
      case 'sincronizar':
        return this.sincronizarNoHistorico();
      case 'trocarDuranteEnvio':
        return this.trocarDuranteEnvio(p);
    }
  }

  /**
   * A reading saved offline; back online, home's sync sends the removal report first and
   * the server holds it while "Sair" is tapped and the other observer signs in; then the
   * run's observer signs in again.
   */
  private async trocarDuranteEnvio(p: Extract<PassoNavegador, { op: 'trocarDuranteEnvio' }>) {
    this.online = false;
    await this.context.setOffline(true);
    await this.salvarNova(p.slot, p.valor, null);
    this.online = true;
    await this.context.setOffline(false);
    this.atrasou = true;
    await this.servidor.falhar({
      method: 'DELETE',
      path: 'registros/',
      delayMs: RETENCAO_TROCA_MS,
    });
    const relato = this.page
      .waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/registros/'), {
        timeout: 8_000,
      })
      .then(
        () => true,
        () => false,
      );
    // Home comes into view online with something waiting: its sync starts.
    await this.irParaHome();
    if (!(await relato)) return this.nota('nenhuma sincronização para interromper');
    const solto = Date.now() + RETENCAO_TROCA_MS;
    await this.sairEEntrar(OUTRO.cpf, OUTRO.senha);
    const restante = solto - Date.now();
    this.nota(`trocou para ${OUTRO.cpf} durante o relato (${restante} ms antes de soltá-lo)`);
    // The other observer stays signed in until the held report is answered and whatever
    // the first one's sync would send after it has had its chance to go.
    await esperar(Math.max(0, restante) + 1_500);
    await this.sairEEntrar(DEMO.cpf, DEMO.senha);
  }

  /** From home: the profile, "Sair", and a sign-in on the screen that opens. */
  private async sairEEntrar(cpf: string, senha: string): Promise<void> {
    await this.page.getByRole('button', { name: /^Olá, / }).click();
    await expect(this.page).toHaveURL(/\/perfil$/);
    const desde = (await toasts(this.page)).length;
    await this.page.locator('app-perfil').getByRole('button', { name: 'Sair' }).click();
    await this.resultado(desde, [DESLOGADO]);
    await expect(this.page).toHaveURL(/\/autenticacao\/login$/);
    await preencherLogin(this.page, cpf, senha);
    await this.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await esperarHome(this.page);
  }

  /** A page reload needs the network here: the journeys run without the service worker. */
  private async garantirOnline(): Promise<void> {
    if (this.online) return;
    this.nota('online para recarregar');
    this.online = true;
    await this.context.setOffline(false);
  }

  /** Back to home inside the app (no reload), as a back navigation does. */
  private async irParaHome(): Promise<void> {
    if (/\/home$/.test(this.page.url())) return;
    await this.page.evaluate(() => {
      history.pushState({ navigationId: 5000 + history.length }, '', '/home');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await esperarHome(this.page);
  }

  private async abrirEntradaNova(): Promise<void> {
    const titulo = this.page.locator('ion-title', { hasText: 'Registrar leitura' });
    if (/\/registrar-leitura$/.test(this.page.url()) && (await titulo.isVisible())) return;
    await this.irParaHome();
    await abrirEntrada(this.page);
  }

  private async abrirHistorico(): Promise<void> {
    await this.irParaHome();
    await this.page.getByRole('button', { name: 'Histórico de medições' }).click();
    await expect(this.page).toHaveURL(/\/historico-leitura$/);
    await expect(this.page.getByRole('button', { name: 'Filtrar leituras' })).toBeEnabled();
  }

  /** A slot drawn among those the observer has not filled (by what the screen showed). */
  private slotLivre(sorteio: number): number {
    const livres = SLOTS.map((_, i) => i).filter((i) => {
      const chave = this.chaves.get(i);
      return !chave || !this.esperadas.get(chave)?.exigida;
    });
    const escolha = livres.length > 0 ? livres : SLOTS.map((_, i) => i);
    return escolha[sorteio % escolha.length];
  }

  /** The slots whose reading the screens confirmed, in a fixed order. */
  private confirmadas(): { indice: number; chave: string }[] {
    return [...this.chaves.entries()]
      .filter(([, chave]) => this.esperadas.get(chave)?.exigida)
      .sort(([a], [b]) => a - b)
      .map(([indice, chave]) => ({ indice, chave }));
  }

  /** Fills the entry screen for the slot and gives its key; the value is typed last. */
  private async preencher(indice: number, texto: string): Promise<string> {
    const slot = SLOTS[indice];
    const page = this.page;
    await expect(campoEstacao(page)).not.toHaveValue('');
    if ((await campoEstacao(page).inputValue()) !== slot.nomeEstacao) {
      await escolherNoSheet(page, 'Estação', slot.nomeEstacao);
    }
    if ((await campoTipo(page).inputValue()) !== slot.tipo) {
      await escolherNoSheet(page, 'Tipo', slot.tipo);
    }
    await expect(campoTipo(page)).toHaveValue(slot.tipo);
    const hora = (await botaoHorario(page).getAttribute('aria-label'))!.replace('Horário ', '');
    const data = (await botaoData(page).getAttribute('aria-label'))!.replace('Data ', '');
    const chave = chaveDaTela(slot.estacao, slot.grupo, data, hora);
    this.chaves.set(indice, chave);
    await digitarValor(page, slot.campo, texto);
    await expect(salvar(page)).toBeEnabled();
    return chave;
  }

  /**
   * Waits for the first of `mensagens` shown as a toast after the `desde`-th, or for the
   * duplicate dialog when `dialogo` is set.
   */
  private async resultado(desde: number, mensagens: string[], dialogo = false): Promise<string> {
    const alerta = this.page.getByRole('alertdialog');
    const limite = Date.now() + 20_000 + (this.atrasou ? ATRASO_MS : 0);
    while (Date.now() < limite) {
      const novo = (await toasts(this.page)).slice(desde).find((t) => mensagens.includes(t));
      if (novo) return novo;
      if (dialogo && (await alerta.isVisible())) return 'duplicada';
      await this.page.waitForTimeout(100);
    }
    throw new Error(`nenhuma resposta da tela entre ${mensagens.join(' / ')}`);
  }

  /** Reloads the page `esperaMs` from now; yields whether `mensagem` showed before it. */
  private async recarregarApos(desde: number, esperaMs: number, mensagem: string) {
    await this.page.waitForTimeout(esperaMs);
    const vista = (await toasts(this.page)).slice(desde).includes(mensagem);
    await this.page.reload();
    await this.esperarTelaCarregada();
    return vista;
  }

  private async esperarTelaCarregada(): Promise<void> {
    const url = this.page.url();
    if (/\/registrar-leitura$/.test(url)) {
      await expect(this.page.locator('app-registrar-leitura ion-title')).toHaveText(
        /Registrar leitura|Editar leitura/,
      );
      await expect(campoEstacao(this.page)).not.toHaveValue('');
    } else if (/\/home$/.test(url)) {
      await esperarHome(this.page);
    } else {
      await expect(this.page.locator('ion-title').first()).toBeVisible();
    }
  }

  /** A new reading; with `corte`, the page reloads that long after "Salvar". */
  private async salvarNova(
    sorteioSlot: number,
    sorteioValor: number,
    corte: { esperaMs: number } | null,
  ): Promise<void> {
    const indice = this.slotLivre(sorteioSlot);
    const slot = SLOTS[indice];
    await this.abrirEntradaNova();
    const texto = slot.valor(sorteioValor);
    const chave = await this.preencher(indice, texto);
    const antes = this.esperadas.get(chave);
    if (antes?.exigida) return this.nota(`ocupado: ${chave}`);
    const desde = (await toasts(this.page)).length;
    await salvar(this.page).click();
    if (corte) {
      const vista = await this.recarregarApos(desde, corte.esperaMs, CRIADA);
      this.nota(`recarregada ${vista ? 'depois' : 'antes'} da confirmação: ${chave} = ${texto}`);
      this.esperadas.set(chave, {
        valores: vista ? [texto] : [...(antes?.valores ?? []), texto],
        exigida: vista,
      });
      return;
    }
    const r = await this.resultado(desde, [CRIADA, ERRO_CRIAR], true);
    this.nota(`${r}: ${chave} = ${texto}`);
    if (r === CRIADA) this.esperadas.set(chave, { valores: [texto], exigida: true });
    else if (r === ERRO_CRIAR) {
      this.esperadas.set(chave, { valores: [...(antes?.valores ?? []), texto], exigida: false });
    } else {
      // The slot holds the save a reload cut: the phone has it, so it must reach the server.
      if (!antes) throw new Error(`horário ocupado por uma leitura desconhecida: ${chave}`);
      this.esperadas.set(chave, { valores: antes.valores, exigida: true });
      await this.page.getByRole('button', { name: 'Voltar', exact: true }).click();
      await expect(this.page.getByRole('alertdialog')).toBeHidden();
    }
  }

  /** Opens the details of a confirmed reading from the history. */
  private async abrirDetalhes(indice: number): Promise<void> {
    const slot = SLOTS[indice];
    await this.abrirHistorico();
    await cartoes(this.page)
      .filter({ hasText: slot.nomeEstacao })
      .filter({ hasText: slot.rotuloCartao })
      .click();
    await expect(this.page).toHaveURL(/\/detalhes-medicao\/[A-Z_]+\/\d+$/);
    await expect(this.page.getByText('Data de realização')).toBeVisible();
  }

  private async editar(sorteio: number, sorteioValor: number, corteMs: number | null) {
    const lista = this.confirmadas();
    if (lista.length === 0) return this.nota('nada a editar');
    const { indice, chave } = lista[sorteio % lista.length];
    const slot = SLOTS[indice];
    const texto = slot.valor(sorteioValor);
    await this.abrirDetalhes(indice);
    await this.page.locator('app-detalhes-medicao').getByRole('button', { name: 'Editar' }).click();
    await expect(this.page.locator('ion-title', { hasText: 'Editar leitura' })).toBeVisible();
    await expect(valor(this.page, slot.campo)).not.toHaveValue('');
    await digitarValor(this.page, slot.campo, texto);
    await expect(salvar(this.page)).toBeEnabled();
    const anterior = this.esperadas.get(chave)!;
    const desde = (await toasts(this.page)).length;
    await salvar(this.page).click();
    if (corteMs !== null) {
      const vista = await this.recarregarApos(desde, corteMs, ATUALIZADA);
      this.nota(`recarregada ${vista ? 'depois' : 'antes'} da confirmação: ${chave} = ${texto}`);
      this.esperadas.set(chave, {
        valores: vista ? [texto] : [...anterior.valores, texto],
        exigida: true,
      });
      return;
    }
    const r = await this.resultado(desde, [ATUALIZADA, ERRO_ATUALIZAR]);
    this.nota(`${r}: ${chave} = ${texto}`);
    this.esperadas.set(chave, {
      valores: r === ATUALIZADA ? [texto] : [...anterior.valores, texto],
      exigida: true,
    });
  }

  /** A removal from the details; with `corteMs`, the page reloads that long after "Apagar". */
  private async remover(sorteio: number, corteMs: number | null): Promise<void> {
    const lista = this.confirmadas();
    if (lista.length === 0) return this.nota('nada a remover');
    const { indice, chave } = lista[sorteio % lista.length];
    await this.abrirDetalhes(indice);
    const detalhes = this.page.locator('app-detalhes-medicao');
    await detalhes.getByRole('button', { name: 'Apagar leitura' }).click();
    const folha = this.page.getByRole('dialog', { name: 'Apagar leitura' });
    await expect(folha).toBeVisible();
    const desde = (await toasts(this.page)).length;
    await folha.getByRole('button', { name: 'Apagar', exact: true }).click();
    if (corteMs !== null) {
      const vista = await this.recarregarApos(desde, corteMs, REMOVIDA);
      this.nota(`recarregada ${vista ? 'depois' : 'antes'} da confirmação: remoção de ${chave}`);
      if (vista) this.esperadas.delete(chave);
      else this.esperadas.set(chave, { ...this.esperadas.get(chave)!, exigida: false });
      return;
    }
    const r = await this.resultado(desde, [REMOVIDA, ERRO_REMOVER, REMOCAO_EXPIRADA]);
    this.nota(`${r}: ${chave}`);
    if (r === REMOVIDA) {
      this.esperadas.delete(chave);
      await expect(this.page).toHaveURL(/\/historico-leitura$/);
    } else {
      const anterior = this.esperadas.get(chave)!;
      // A failed removal may or may not have marked it; a refused one left it as it was.
      this.esperadas.set(chave, { ...anterior, exigida: r === REMOCAO_EXPIRADA });
      await folha.getByRole('button', { name: 'Cancelar' }).click();
      await expect(folha).toBeHidden();
    }
  }

  /** A save online whose upload the server holds, and a reload while it is held. */
  private async recarregarAoEnviar(p: Extract<PassoNavegador, { op: 'recarregarAoEnviar' }>) {
    await this.garantirOnline();
    this.atrasou = true;
    await this.servidor.falhar({ method: 'POST', path: 'registros/', delayMs: ATRASO_MS });
    const envio = this.page
      .waitForRequest((r) => r.method() === 'POST' && r.url().includes('/registros/'), {
        timeout: 8_000,
      })
      .then(
        () => true,
        () => false,
      );
    await this.salvarNova(p.slot, p.valor, null);
    if (!(await envio)) return this.nota('nenhum envio para cortar');
    await this.page.waitForTimeout(p.esperaMs);
    await this.page.reload();
    await this.esperarTelaCarregada();
    this.nota('recarregada durante o envio');
  }

  /** "Sincronizar" on the history, until its loading overlay closes. */
  private async sincronizarNoHistorico(): Promise<void> {
    await this.abrirHistorico();
    await this.page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(this.page.locator('ion-loading')).toHaveCount(0, {
      timeout: 20_000 + (this.atrasou ? ATRASO_MS : 0),
    });
  }

  /**
   * Faults stop; a call the server still holds is let through first. Then the app is
   * opened again online (home sends what is pending) and synced from the history until
   * the phone's file holds nothing waiting.
   */
  private async concluir(): Promise<LeituraTelefone[]> {
    this.executados.push('fim: falhas param, online, sincroniza');
    await this.servidor.limparFalhas();
    if (this.atrasou) await esperar(ATRASO_MS + 300);
    this.online = true;
    await this.context.setOffline(false);
    await this.page.goto('/');
    await esperarHome(this.page);
    let telefone: LeituraTelefone[] = [];
    for (let tentativa = 0; tentativa < 4; tentativa++) {
      await this.sincronizarNoHistorico();
      const banco = await copiarBanco(this.page);
      telefone = lerTelefone((sql) => banco.consultar(sql));
      const restam = telefone.filter((l) => l.removida || l.status !== 'ENVIADO').length;
      if (restam === 0) break;
      // A removal whose earlier report got no answer waits until that one can no longer land.
      const [{ ate }] = banco.consultar('SELECT MAX(ate) AS ate FROM envio_em_duvida') as {
        ate: number | null;
      }[];
      const espera = Math.min((ate ?? 0) - Date.now(), 130_000);
      this.nota(`ainda ${restam} à espera; de novo${espera > 0 ? ` em ${espera} ms` : ''}`);
      if (espera > 0) await esperar(espera + 500);
      await this.page.goto('/');
      await esperarHome(this.page);
    }
    return telefone;
  }

  /** The invariant, against the phone's file as the last sync left it. */
  private async verificar(telefone: LeituraTelefone[]): Promise<ResultadoVerificacao> {
    const servidor = (await this.servidor.leiturasGuardadas()) as LinhaServidor[];
    for (const [chave, e] of this.esperadas) {
      if (e.exigida) continue;
      const gravada = telefone.some((l) => !l.removida && chaveDaLeitura(l) === chave);
      this.nota(`incerta ${gravada ? 'e gravada' : 'sem gravar'}: ${chave}`);
      this.incertas += 1;
      if (gravada) this.incertasGravadas += 1;
    }
    return verificarInvariante({ esperadas: this.esperadas, telefone, servidor, cpf: DEMO.cpf });
  }
}
