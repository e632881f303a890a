/*
 * Runs the app's services against a test server that gives a hostile answer on one route, and
 * collects broken rules as texts instead of stopping at the first. `gerais` and `mutacoes` derive
 * the answers from a sound model, `tentar` plants one and runs a check on it, and `desfecho`
 * splits the call's outcome into a value or a known error. All tests share one server and one sync
 * environment, so session, storage and tables carry over and each test prepares the state it
 * needs. The counter and the list of failures grow across the tests too, so the assertion on them
 * comes last and depends on the earlier ones having run.
 */
import { lastValueFrom, Observable, TimeoutError, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { report } from '../../../bench/lib/report';
import { startTestServer, TestServer } from '../../../server/testing';
import { ApiError } from '../api/api-error';
import { AuthService } from '../api/auth.service';
import { AutenticacaoService, CHAVE_AUTENTICACAO } from '../api/autenticacao.service';
import { EuService, MENSAGEM_PERFIL_NAO_ENCONTRADO } from '../api/eu.service';
import { PublicService } from '../api/public.service';
import { RespostaAutenticacaoInvalidaError } from '../api/resposta-autenticacao';
import { StorageService } from '../api/storage.service';
import { captureLogs, logger } from '../core/logger';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { TipoRegistro } from '../core/tipo-registro';
import { codigosDasEstacoes } from '../screens/recuperar-senha/codigos-estacao';
import { linhaMunicipio } from '../screens/perfil/municipio';
import { EstacaoRepository } from '../store/estacao.repository';
import { AcessoService } from './acesso.service';
import { alertaDeFalhaNaEntrada } from './alerta-entrada';
import { carregarEducativo } from './carregar-educativo';
import { carregarEstacoes } from './carregar-estacoes';
import { carregarParceiros } from './carregar-parceiros';
import { ChuvaService } from './chuva.service';
import { SyncService } from './sync.service';
import {
  AmbienteSync,
  CPF_DEMO,
  criarSyncDeTeste,
  estacaoDoServidor,
  gravarEstacao,
  novaLeitura,
  SENHA_DEMO,
  variavelDoServidor,
} from './testing';

/**
 * Every call the app makes, answered by a broken or hostile server: generic bad answers
 * (wrong shapes, HTML pages with status 200, truncated JSON, huge and deep bodies,
 * prototype keys) and each field of a sound answer replaced by a bad value. Each answer
 * must end in a usable result or a refusal of a known kind, with the tables as they were
 * or holding only sound rows, and no error escaping anywhere.
 */

interface RespostaHostil {
  /**
   * Label that ends up in the failure text, the only clue to which answer broke a rule.
   */
  nome: string;
  /**
   * Raw text and not a value, so that truncated JSON and HTML can be sent as they are.
   */
  body: string;
  /**
   * Left out for a 200, which `tentar` fills in.
   */
  status?: number;
  contentType?: string;
}

/**
 * A symbol cannot be mistaken for a JSON value, so "field missing" stays a separate case from
 * "field is null".
 */
const AUSENTE = Symbol('ausente');
/**
 * Far above the lengths the checks accept for a stored text or an alert.
 */
const TEXTO_ENORME = 'x'.repeat(1_000_000);
/**
 * Label and replacement. A value may happen to be sound for the field it lands in ("texto" in a
 * name, for example), so the checks accept a usable result as well as a refusal.
 */
const VALORES_RUINS: [string, unknown][] = [
  ['ausente', AUSENTE],
  ['null', null],
  ['número', 12345.5],
  ['texto', 'texto'],
  ['texto numérico', '7'],
  ['booleano', true],
  ['lista', []],
  ['objeto', { a: 1 }],
  ['texto enorme', 'y'.repeat(100_000)],
  ['script', '<script>window.__injetado = 1</script>'],
  ['javascript:', 'javascript:alert(1)'],
];

function gerais(modelo: unknown): RespostaHostil[] {
  // Half of this text makes the truncated case. For the model [] the two characters are cut to
  // "[", and the minimum of 1 keeps that case from becoming the empty body.
  const json = JSON.stringify(modelo);
  // For an empty list this is undefined, which JSON.stringify writes as null inside a list, so the
  // huge list then holds 20,000 nulls.
  const item = Array.isArray(modelo) ? modelo[0] : modelo;
  // The prototype keys are written as raw text because `__proto__` in an object literal would set
  // the prototype and JSON.stringify would leave it out. JSON.parse makes it an ordinary own key,
  // which does harm only when some later code copies or merges it.
  return [
    {
      nome: 'página HTML com status 200',
      body: '<!doctype html><html><body><h1>Entre na rede Wi-Fi</h1></body></html>',
      contentType: 'text/html',
    },
    { nome: 'HTML declarado como JSON', body: '<html><body>Erro</body></html>' },
    { nome: 'JSON truncado', body: json.slice(0, Math.max(1, Math.floor(json.length / 2))) },
    { nome: 'corpo vazio', body: '' },
    ...['null', 'true', '0', '-1', '"texto"', '{}', '[]', '[null]', '[[]]', '[{}]', '[1, "a"]'].map(
      (body) => ({ nome: `JSON ${body}`, body }),
    ),
    { nome: 'script como texto', body: JSON.stringify('<script>window.__injetado = 1</script>') },
    { nome: 'texto enorme', body: JSON.stringify(TEXTO_ENORME) },
    { nome: 'lista enorme de números', body: JSON.stringify(new Array(200_000).fill(0)) },
    { nome: 'lista enorme do modelo', body: JSON.stringify(new Array(20_000).fill(item)) },
    { nome: 'aninhamento profundo', body: '['.repeat(5000) + ']'.repeat(5000) },
    {
      nome: '__proto__ e constructor',
      body: '{"__proto__": {"poluido": true}, "constructor": {"prototype": {"poluido": true}}}',
    },
    { nome: '__proto__ na lista', body: '[{"__proto__": {"poluido": true}}]' },
    { nome: 'status 500 com HTML', status: 500, body: '<h1>500</h1>', contentType: 'text/html' },
    { nome: 'status 400 com mensagem não textual', status: 400, body: '{"message": {"b": 1}}' },
    {
      nome: 'status 400 com marcação na mensagem',
      status: 400,
      body: JSON.stringify({ message: '<img src=x onerror="window.__injetado = 1">' }),
    },
    { nome: 'status 401', status: 401, body: '{"message": "Não autorizado."}' },
    { nome: 'status 429', status: 429, body: '{"message": "Muitas tentativas."}' },
    { nome: 'status 204 sem corpo', status: 204, body: '' },
  ];
}

/**
 * Keys and list positions from the root down; the empty path is the whole answer.
 */
type Caminho = (string | number)[];

/** The paths of the leaves of a sound answer (objects and lists walked, the first item of each list). */
function folhas(valor: unknown, caminho: Caminho = []): Caminho[] {
  // A list gives its own path besides those of its first item, so it is also replaced as a whole:
  // [{a: 1}] gives [] and [0, 'a']. An empty list is a leaf.
  if (Array.isArray(valor)) {
    return valor.length === 0 ? [caminho] : [caminho, ...folhas(valor[0], [...caminho, 0])];
  }
  // An object gives only the paths of its fields, never its own, and an empty object gives none.
  if (valor && typeof valor === 'object') {
    return Object.entries(valor).flatMap(([k, v]) => folhas(v, [...caminho, k]));
  }
  return [caminho];
}

function trocar(valor: unknown, caminho: Caminho, novo: unknown): unknown {
  // A deep copy, since the same model is the starting point of every later case and must stay
  // sound.
  const copia = structuredClone(valor) as Record<string | number, unknown>;
  if (caminho.length === 0) return novo === AUSENTE ? undefined : novo;
  let alvo = copia;
  // Stops at the parent of the last step: for [0, 'items', 0, 'url'] that is the first item, whose
  // `url` is then replaced.
  for (const passo of caminho.slice(0, -1)) alvo = alvo[passo] as typeof alvo;
  const ultimo = caminho[caminho.length - 1];
  // In a list, delete leaves a hole that JSON.stringify writes as null: removing [0] from two
  // partner names gives [null, "INEA"].
  if (novo === AUSENTE) delete alvo[ultimo];
  else alvo[ultimo] = novo;
  return copia;
}

/** Each field of the sound answer replaced by each bad value, and prototype keys added. */
function mutacoes(modelo: unknown): RespostaHostil[] {
  const casos: RespostaHostil[] = [];
  for (const caminho of folhas(modelo)) {
    // Replacing the whole answer is already the work of `gerais`.
    if (caminho.length === 0) continue;
    for (const [nome, ruim] of VALORES_RUINS) {
      // Absent fields are gone from this text, while the null case keeps the key.
      const body = JSON.stringify(trocar(modelo, caminho, ruim)) ?? '';
      casos.push({ nome: `${caminho.join('.')} ${nome}`, body });
    }
  }
  const json = JSON.stringify(modelo);
  // Done on the text so the key survives: {"token":"abc"} becomes {"__proto__": {...},
  // "token":"abc"}. The inner keys are those of an upload answer, so a copy that turned the entry
  // into a prototype would make missing fields seem present. A model without objects, like the
  // partner list, passes unchanged.
  const comProto = json.replace(/\{/g, '{"__proto__": {"idApi": 1, "tipo": "CHUVA"}, ');
  // An empty object would be left with a trailing comma, which is not valid JSON; this takes it
  // out.
  casos.push({ nome: '__proto__ em cada objeto', body: comProto.replace(/, \}/g, '}') });
  return casos;
}

/** A JWT whose payload is these claims (the signature is never checked by the app). */
const tokenCom = (claims: unknown) =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.assinatura`;
/**
 * Sound claims, also mutated on their own to build tokens that are well formed outside but wrong
 * inside.
 */
const CLAIMS = { sub: CPF_DEMO, nome: 'Maria José', municipio: 'SÃO JOSÉ', UF: 'SP' };

/**
 * Stored before the tests and named again by the station download model, so the readings created
 * later still refer to a station the phone has.
 */
const ESTACAO = 1234567;

let server: TestServer;
let amb: AmbienteSync;
/**
 * One text per broken rule, from all the tests; the last test wants it empty.
 */
const falhas: string[] = [];
let tentadas = 0;
/**
 * Errors that reached the process instead of the caller. `tentar` compares the length before and
 * after a case to tell which answer caused one.
 */
const fugidos: unknown[] = [];
/**
 * Kept in a constant because `process.off` needs the same function that was registered.
 */
const fuga = (erro: unknown) => fugidos.push(erro);

beforeAll(async () => {
  logger.setLevel('warn');
  // With these listeners Node hands the error over instead of ending the process, and the run goes
  // on to the next answer.
  process.on('unhandledRejection', fuga);
  process.on('uncaughtException', fuga);
  server = await startTestServer();
  amb = await criarSyncDeTeste(server.apiUrl, { tempoLimiteMs: 5000 });
  await gravarEstacao(amb.databaseService, ESTACAO);
});

afterAll(async () => {
  process.off('unhandledRejection', fuga);
  process.off('uncaughtException', fuga);
  await server.close();
  // Written in the teardown, so the numbers come out even when an assertion has failed.
  report('malformed.tried', tentadas, 'answers', tentadas);
  report('malformed.failed', falhas.length, 'answers', tentadas);
});

/**
 * The cast only gets past the parameter type of the injector; the caller still receives the type
 * of the class it passed.
 */
const get = <T>(classe: abstract new (...a: never[]) => T): T => amb.injector.get(classe as never);
/**
 * Rejects with EmptyError when the observable completes without a value. That is not a known kind,
 * so a call that silently yields nothing counts as a failure.
 */
const rodar = <T>(o: Observable<T>) => lastValueFrom(o);
/**
 * The refusals a screen may meet. A missing profile is recognised by its message, the others by
 * class; a TypeError from reading a bad shape matches none of them and is therefore a failure.
 */
const conhecido = (erro: unknown) =>
  (erro instanceof Error && erro.message === MENSAGEM_PERFIL_NAO_ENCONTRADO) ||
  erro instanceof ApiError ||
  erro instanceof PayloadInvalidoError ||
  erro instanceof RespostaAutenticacaoInvalidaError ||
  erro instanceof TimeoutError;
/**
 * The fixed order lets two readings of a table be compared as JSON text. The name goes straight
 * into the SQL, so pass only the constants of this spec.
 */
const tabela = (nome: string) =>
  rodar(amb.databaseService.query<Record<string, unknown>>(`SELECT * FROM ${nome} ORDER BY rowid`));
/**
 * Also false for null and for numbers, so it checks type and length at once.
 */
const textoCurto = (v: unknown, maximo = 2000) => typeof v === 'string' && v.length <= maximo;

/**
 * Runs one hostile answer through `executar`, which throws (or returns a text) when a
 * rule is broken. Logs are captured; an error that escapes to the process counts too.
 */
async function tentar(
  chamada: string,
  rota: { method: string; path: string },
  resposta: RespostaHostil,
  executar: (logs: { level: string }[]) => Promise<string | void>,
): Promise<void> {
  tentadas += 1;
  server.reset();
  // The status is put after the spread so that the default applies when the answer has none.
  server.fail({ ...rota, ...resposta, status: resposta.status ?? 200 });
  const antes = fugidos.length;
  const logs = captureLogs();
  let problema: string | void;
  try {
    // A check reports a broken rule by returning its text; returning nothing means the answer was
    // handled.
    problema = await executar(logs.entries);
  } catch (erro) {
    // Reached by errors that `desfecho` did not accept, and by any failure of a call the check
    // made without it, such as reading the profile after an accepted sign-in.
    problema = `erro não tratado: ${erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro)}`;
  } finally {
    // Ends the capture even after a throw, so the entries of one case cannot count for the next.
    logs.stop();
  }
  // Node reports unhandled rejections once the pending microtasks are done; a turn of the timer
  // queue lets the listener run before the count is compared.
  await new Promise((r) => setTimeout(r, 0));
  // Takes the place of the check's own result, even a good one: an escaped error is a failure
  // whatever the call returned.
  if (fugidos.length > antes) problema = `erro fugido: ${String(fugidos.at(-1))}`;
  // Cut because the text may quote a bad value 100,000 characters long.
  if (problema) falhas.push(`${chamada} / ${resposta.nome}: ${problema.slice(0, 300)}`);
}

/** The call's outcome: its value, or the error it failed with when that is a known kind. */
async function desfecho<T>(o: Observable<T>): Promise<{ valor?: T; erro?: unknown }> {
  try {
    return { valor: await rodar(o) };
  } catch (erro) {
    // An unknown kind goes on up to `tentar`, which records it as untreated.
    if (!conhecido(erro)) throw erro;
    return { erro };
  }
}

/**
 * Signs in with the server's own answer, after a reset so that no planted answer is in the way.
 */
async function entrarDeVerdade(): Promise<void> {
  server.reset();
  await rodar(get(AutenticacaoService).autenticar(CPF_DEMO, SENHA_DEMO));
}

describe('hostile and broken answers to every call', () => {
  it('sign-in: a usable session or a refusal with a clear alert, nothing kept', async () => {
    const modelo = {
      accessToken: tokenCom(CLAIMS),
      refreshToken: 'renovacao',
      expiraEm: '2099-01-01T00:00:00.000Z',
    };
    // Each mutated claims text becomes the middle part of a token inside an otherwise sound
    // answer, so only the reading of the claims can refuse it.
    const claims = mutacoes(CLAIMS).map((m) => ({
      nome: `claims ${m.nome}`,
      body: JSON.stringify({
        ...modelo,
        accessToken: `x.${Buffer.from(m.body).toString('base64url')}.y`,
      }),
    }));
    for (const resposta of [...gerais(modelo), ...mutacoes(modelo), ...claims]) {
      // Starts signed out, or a session left by the previous answer would look like one this
      // answer opened.
      await rodar(get(AutenticacaoService).sair());
      await tentar('entrada', { method: 'POST', path: 'auth/login/' }, resposta, async (logs) => {
        // Collects every stage the sign-in emits, as the check below looks for one among them and
        // not just for the last.
        const { valor, erro } = await desfecho(
          get(AcessoService).entrar(CPF_DEMO, SENHA_DEMO).pipe(toArray()),
        );
        const autenticacao = get(AutenticacaoService);
        if (erro !== undefined) {
          // A refusal must leave no trace in memory or in storage; what stays in storage could
          // come back as a session on the next load.
          if (autenticacao.autenticado) return 'recusada, mas ficou autenticado';
          if (await rodar(get(StorageService).get(CHAVE_AUTENTICACAO)))
            return 'recusada, mas guardou';
          const alerta = alertaDeFalhaNaEntrada(erro);
          // The limit matters when the server's own message is shown, since that text may be of
          // any size.
          if (!alerta.message || alerta.message.length > 300) return `alerta sem texto claro`;
          // A 400 or 429 is the server's regular way to refuse and needs no log entry. Anything
          // else, such as a 500 or an unreadable body, must leave one.
          const recusa = erro instanceof ApiError && [400, 429].includes(erro.status);
          if (!recusa && logs.length === 0) return 'falha sem registro no log';
          return;
        }
        if (!valor?.includes('autenticado')) return `etapas ${JSON.stringify(valor)}`;
        // Called without `desfecho`: after an accepted sign-in even a known profile error is a
        // failure.
        const perfil = await rodar(get(EuService).getPerfil());
        if (!/^\d{11}$/.test(perfil.sub) || typeof perfil.nome !== 'string') {
          return 'aceitou um token sem CPF ou nome';
        }
        // Only has to survive these claims without throwing; the text it gives is not checked.
        linhaMunicipio(perfil);
        return undefined;
      });
    }
  });

  it('renewal: new tokens, the same session kept, or a clean sign-out', async () => {
    const modelo = {
      accessToken: tokenCom(CLAIMS),
      refreshToken: 'renovacao',
      expiraEm: '2099-01-01T00:00:00.000Z',
    };
    for (const resposta of [...gerais(modelo), ...mutacoes(modelo)]) {
      // A new session for each answer, because the previous one may have ended in a sign-out.
      await entrarDeVerdade();
      const antes = await rodar(get(StorageService).get(CHAVE_AUTENTICACAO));
      await tentar('renovação', { method: 'GET', path: 'auth/refresh/' }, resposta, async () => {
        const autenticacao = get(AutenticacaoService);
        // Three outcomes are allowed: an error leaves session and record untouched, false means
        // signed out both in memory and in storage, and any other value means a new record was
        // stored.
        const { valor, erro } = await desfecho(autenticacao.refresh());
        const depois = await rodar(get(StorageService).get(CHAVE_AUTENTICACAO));
        if (erro !== undefined) {
          if (!autenticacao.autenticado) return 'falhou e saiu da sessão';
          if (JSON.stringify(depois) !== JSON.stringify(antes)) return 'falhou e mudou o registro';
          return;
        }
        if (valor === false) {
          if (autenticacao.autenticado || depois !== null) return 'saída pela metade';
          return;
        }
        // An unchanged record after a success would mean the new tokens live only in memory and
        // are lost on the next load.
        if (JSON.stringify(depois) === JSON.stringify(antes)) return 'renovou sem guardar';
        const perfil = await rodar(get(EuService).getPerfil());
        return /^\d{11}$/.test(perfil.sub) ? undefined : 'guardou um token sem CPF';
      });
    }
  });

  it('station, partner and educational downloads: the tables keep what they had or hold only sound rows', async () => {
    const modeloEstacoes = [
      estacaoDoServidor(ESTACAO, [
        variavelDoServidor('CHUVA', {
          numeroMedicoes: 2,
          limiteSuperiorInterno: 100,
          limiteSuperiorExterno: 200,
          limiteInferiorExterno: 0,
          limiteInferiorInterno: 1,
          passoSuperiorInterno: 5,
          passoSuperiorExterno: 10,
          distanciaMaxima: 50,
        }),
        variavelDoServidor('COTA', { horarioLivre: true }),
      ]),
    ];
    const modeloParceiros = ['Agência Nacional de Águas', 'INEA'];
    const modeloEducativo = [
      { title: 'Chuva', items: [{ title: 'Pluviômetro', url: 'watch?v=abc' }] },
    ];
    // Per download: `baixar` runs it and gives what was stored, and `sadia` judges the rows of
    // `tabelas` afterwards.
    const downloads = [
      {
        nome: 'estações',
        path: `auth/${CPF_DEMO}/estacoes/`,
        modelo: modeloEstacoes,
        tabelas: ['estacoes', 'leitura_estacao', 'variaveis_estacao'],
        baixar: (): Observable<unknown[]> =>
          carregarEstacoes(get(EuService), get(EstacaoRepository), get(AuthService)),
        sadia: (t: Record<string, Record<string, unknown>[]>) => {
          // No reading may be left pointing at a station that is not in the table.
          const ids = new Set(t['estacoes'].map((e) => e['id']));
          return (
            t['estacoes'].every(
              (e) => Number.isSafeInteger(e['id']) && textoCurto(e['nome'], 1000),
            ) &&
            t['leitura_estacao'].every((l) => ids.has(l['idEstacao'])) &&
            t['variaveis_estacao'].every((v) => textoCurto(v['tipo'], 1000))
          );
        },
      },
      {
        nome: 'parceiros',
        path: 'public/parceiros/',
        modelo: modeloParceiros,
        tabelas: ['parceiro'],
        baixar: (): Observable<unknown[]> =>
          carregarParceiros(amb.databaseService, get(PublicService)),
        sadia: (t: Record<string, Record<string, unknown>[]>) =>
          t['parceiro'].every((p) => textoCurto(p['nome'], 1000)),
      },
      {
        nome: 'educativo',
        path: 'public/educativo/',
        modelo: modeloEducativo,
        tabelas: ['card_educacional', 'video_educacional'],
        baixar: (): Observable<unknown[]> =>
          carregarEducativo(amb.databaseService, get(PublicService)),
        sadia: (t: Record<string, Record<string, unknown>[]>) =>
          t['card_educacional'].every((c) => textoCurto(c['title'], 1000)) &&
          t['video_educacional'].every((v) => textoCurto(v['title'], 1000) && textoCurto(v['url'])),
      },
    ];
    await entrarDeVerdade();
    for (const d of downloads) {
      const conteudo = async () =>
        Object.fromEntries(await Promise.all(d.tabelas.map(async (n) => [n, await tabela(n)])));
      // What a sound answer leaves: a harmless change of the answer must leave the same.
      server.reset();
      // `fail` plants a sound answer here, so the tables get exactly the content of the model.
      server.fail({ method: 'GET', path: d.path, body: JSON.stringify(d.modelo) });
      await rodar(d.baixar());
      const sadio = JSON.stringify(await conteudo());
      // Without rows to begin with, the comparisons below would hold between empty tables and
      // prove nothing.
      expect(JSON.parse(sadio)[d.tabelas[0]].length).toBeGreaterThan(0);
      for (const resposta of [...gerais(d.modelo), ...mutacoes(d.modelo)]) {
        const antes = JSON.stringify(await conteudo());
        await tentar(d.nome, { method: 'GET', path: d.path }, resposta, async (logs) => {
          const guardados = await rodar(d.baixar());
          const depois = await conteudo();
          const texto = JSON.stringify(depois);
          // Changed tables are fine as long as the rows are sound; unchanged ones are not judged
          // again.
          if (texto !== antes && !d.sadia(depois)) return 'guardou linhas ruins';
          // Nothing stored and nothing changed: the answer was refused, which is logged.
          const recusada = guardados.length === 0 && texto === antes && texto === sadio;
          return recusada && logs.length === 0 ? 'recusou sem nada no log' : undefined;
        });
        // Back to the sound content, so each answer starts from the same tables.
        server.reset();
        server.fail({ method: 'GET', path: d.path, body: JSON.stringify(d.modelo) });
        await rodar(d.baixar());
      }
    }
  });

  it('upload and removal report: each reading sent or still pending, never half-written', async () => {
    await entrarDeVerdade();
    // The sequence too, so the readings are 1 and 2 again, as the answers name them.
    const limpar = async () => {
      await rodar(amb.databaseService.execute('DELETE FROM registros_chuva'));
      await rodar(
        amb.databaseService.execute("DELETE FROM sqlite_sequence WHERE name = 'registros_chuva'"),
      );
    };
    const pendentes = async () => {
      await limpar();
      // Created offline so both readings are still pending when the check starts its own sync.
      amb.rede.definir(false);
      const chuva = get(ChuvaService);
      const a = await rodar(
        chuva.criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 2, 1, 7))),
      );
      const b = await rodar(
        chuva.criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 2, 2, 7))),
      );
      amb.rede.definir(true);
      return [a!.id!, b!.id!];
    };
    // The local ids match the two readings `pendentes` creates, which is why those must get 1 and
    // 2 every time.
    const modeloEnvio = [
      { idLocal: 1, idApi: 900, tipo: 'CHUVA' },
      { idLocal: 2, idApi: 901, tipo: 'CHUVA' },
    ];
    // The rows come back with camel-case keys: `id_api` is read as `idApi` and `removido_em` as
    // `removidoEm`.
    const linhas = () =>
      rodar(
        amb.databaseService.query<Record<string, unknown>>(
          'SELECT id, status, id_api, removido_em FROM registros_chuva ORDER BY id',
        ),
      );
    for (const resposta of [...gerais(modeloEnvio), ...mutacoes(modeloEnvio)]) {
      // Stops the test if the ids drift, since every answer would then name readings that do not
      // exist.
      expect(await pendentes()).toEqual([1, 2]);
      await tentar('envio', { method: 'POST', path: 'registros/' }, resposta, async (logs) => {
        const { erro } = await desfecho(get(SyncService).sincronizarPendentes());
        const depois = await linhas();
        // Status and server id change together: a pending row with an id, or a sent row without a
        // whole-number one, is half-written.
        const sadias = depois.every(
          (l) =>
            (l['status'] === 'PENDENTE' && l['idApi'] === null) ||
            (l['status'] === 'ENVIADO' && Number.isSafeInteger(l['idApi'])),
        );
        if (!sadias) return `linhas ${JSON.stringify(depois)}`;
        if (erro !== undefined) {
          // A failed run must not have marked even one of the two, or that reading might never be
          // sent.
          if (depois.some((l) => l['status'] !== 'PENDENTE')) return 'falhou e marcou enviadas';
          if (logs.length === 0) return 'falha sem registro no log';
        }
        return undefined;
      });
      await limpar();
    }

    // Writes directly the state left by removing a reading already sent: it has a server id and a
    // removal mark, and waits to be reported.
    const removida = async () => {
      await limpar();
      await rodar(
        amb.databaseService.execute(
          `INSERT INTO registros_chuva (id, id_estacao, registrado_em, status, id_api, removido_em,
             valor, ultima_alteracao, cadastrado_em)
           VALUES (1, ?, '2024-03-01T10:00:00Z', 'ENVIADO', 55, '2024-03-02T10:00:00Z', '1.0',
             '2024-03-01T10:00:00Z', '2024-03-01T10:00:00Z')`,
          [ESTACAO],
        ),
      );
    };
    // The model is an empty list, which has no fields to mutate, so only the general answers
    // apply.
    for (const resposta of gerais([])) {
      await removida();
      await tentar('remoção', { method: 'DELETE', path: 'registros/' }, resposta, async () => {
        const { erro } = await desfecho(get(SyncService).sincronizarPendentes());
        // Unlike an upload, a refused removal report must not make the run fail.
        if (erro !== undefined) return 'a remoção fez a sincronização falhar';
        const depois = await linhas();
        // The row may be gone or still marked; only a row that lost its mark is wrong.
        return depois.some((l) => l['removidoEm'] === null) ? 'a linha removida voltou' : undefined;
      });
    }
    await limpar();
  });

  it('recovery and account calls: a value of the promised type or a refusal of a known kind', async () => {
    await entrarDeVerdade();
    const chamadas = [
      {
        nome: 'token de recuperação',
        rota: { method: 'POST', path: 'auth/generate-password-token/' },
        modelo: { token: 'abc' },
        executar: async () => {
          const { valor } = await desfecho(get(AuthService).getTokenSenha(CPF_DEMO, ESTACAO));
          // A refusal leaves `valor` undefined and passes; a value must carry a non-empty text.
          const usavel = !valor || (typeof valor.token === 'string' && valor.token.length > 0);
          return usavel ? undefined : `token ${JSON.stringify(valor).slice(0, 80)}`;
        },
      },
      {
        nome: 'situação da conta',
        rota: { method: 'GET', path: `auth/user-account-status/${CPF_DEMO}` },
        modelo: { active: true },
        executar: async () => {
          const { valor } = await desfecho(
            get(EuService).verificarStatusContaUsuarioPorCpf(CPF_DEMO),
          );
          const active = valor?.active;
          // Undefined covers both a refusal and a missing field. Null does not pass, as it is
          // neither that nor a boolean.
          return active === undefined || typeof active === 'boolean'
            ? undefined
            : `active ${JSON.stringify(active)}`;
        },
      },
      {
        nome: 'lista de estações da recuperação',
        rota: { method: 'GET', path: `auth/${CPF_DEMO}/estacoes/` },
        modelo: [{ codigo: ESTACAO, nome: 'E', variaveis: [] }],
        executar: async () => {
          const { valor } = await desfecho(get(AuthService).listEstacoes(CPF_DEMO));
          // After a refusal this receives undefined and must still give a list; an empty one
          // passes.
          const legiveis = codigosDasEstacoes(valor).every(Number.isSafeInteger);
          return legiveis ? undefined : 'códigos ilegíveis';
        },
      },
      ...(
        [
          [
            'nova senha',
            'auth/reset-password/',
            () => get(AuthService).resetSenha(CPF_DEMO, 't', 'nova'),
          ],
          [
            'troca de senha',
            'auth/change-password/',
            () => get(EuService).modificarSenha('a', 'b'),
          ],
          [
            'bloqueio',
            `auth/block-user/${CPF_DEMO}`,
            () => get(EuService).bloquearUsuarioPorCpf(CPF_DEMO),
          ],
        ] as const
      ).map(([nome, path, chamar]) => ({
        nome,
        rota: { method: 'POST', path },
        modelo: { message: 'ok' },
        // The value is not looked at: the only failure possible here is an error of an unknown
        // kind.
        executar: async () => {
          await desfecho(chamar());
        },
      })),
    ];
    for (const c of chamadas) {
      for (const resposta of [...gerais(c.modelo), ...mutacoes(c.modelo)]) {
        await tentar(c.nome, c.rota, resposta, c.executar);
      }
    }
  });

  it('profile: the claims of any token are texts or absent, or there is no profile', async () => {
    const storage = () => get(StorageService);
    for (const resposta of mutacoes(CLAIMS)) {
      // No server answer is involved, so this loop does without `tentar` and keeps the count and
      // the failures itself.
      tentadas += 1;
      const registro = {
        accessToken: `x.${Buffer.from(resposta.body).toString('base64url')}.y`,
        refreshToken: 'r',
        expiraEm: '2099-01-01T00:00:00Z',
      };
      // Puts the token directly in storage and has the service load it, which skips the checks
      // made at sign-in.
      await rodar(storage().set(CHAVE_AUTENTICACAO, registro));
      await rodar(get(AutenticacaoService).carregarStorage());
      const logs = captureLogs();
      try {
        const { valor: perfil } = await desfecho(get(EuService).getPerfil());
        if (perfil) {
          // A claim may be missing, but null, numbers and lists must not come through as they are.
          const textos = [perfil.nome, perfil.municipio, perfil.UF].every(
            (v) => v === undefined || typeof v === 'string',
          );
          if (!textos || typeof perfil.sub !== 'string') falhas.push(`perfil / ${resposta.nome}`);
          linhaMunicipio(perfil);
        }
      } catch (erro) {
        falhas.push(`perfil / ${resposta.nome}: ${String(erro)}`);
      } finally {
        logs.stop();
      }
    }
    await rodar(get(AutenticacaoService).sair());
  });

  it('no answer broke a rule', () => {
    // Guards against an empty run: with no answers tried, the list of failures would be empty too.
    // It also makes this test fail when run alone.
    expect(tentadas).toBeGreaterThanOrEqual(200);
    expect(falhas).toEqual([]);
    // A fresh object shows the key only if some answer managed to write to Object.prototype.
    expect(({} as Record<string, unknown>)['poluido']).toBeUndefined();
  });
});
