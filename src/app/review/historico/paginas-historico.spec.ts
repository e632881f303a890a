/*
 * Checks the paged history list in two ways: against a test database for paging and filtering, and
 * against observables the test drives by hand where arrival order or failure matters. Twenty
 * readings are written once before the tests and only read afterwards, so the tests can share one
 * repository. Each test builds its own list object, so offsets and generations start afresh.
 */
import { lastValueFrom, Observable, Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/logger';
import { Registro } from '../../core/registro';
import { FiltroRegistro } from '../../store/filtro-registro';
import { RegistroRepository } from '../../store/registro.repository';
import { TABELA } from '../../store/schema';
import { criarDatabaseDeTeste } from '../../store/testing';
import { PaginasHistorico } from './paginas-historico';

let repo: RegistroRepository;

// The station goes in before the readings because each of them points to it through idEstacao 1.
beforeAll(async () => {
  const { injector, databaseService } = await criarDatabaseDeTeste();
  await lastValueFrom(
    databaseService.insert(TABELA.estacoes, { id: 1, idApi: 1, codigo: 1, nome: 'E' }),
  );
  repo = injector.get(RegistroRepository);
  // Reading i is taken at hour i of 1 March 2024 (months count from zero) and has i as its value,
  // so a value also tells its place in time. Odd values go to the cota table and even ones to the
  // chuva table, ten in each.
  for (let i = 0; i < 20; i++) {
    const em = new Date(2024, 2, 1, i);
    const tabela = i % 2 ? repo.cotaService : repo.chuvaService;
    await lastValueFrom(
      tabela.create({
        status: 'PENDENTE',
        registradoEm: em,
        ultimaAlteracao: em,
        idEstacao: 1,
        valor: String(i),
      }),
    );
  }
});

/** Waits until every queued read has come back. */
const assentar = () => lastValueFrom(repo.listar({ limit: 1 }));
const valores = (p: PaginasHistorico) => p.registros().map((r) => r.valor);

describe('PaginasHistorico', () => {
  it('pages in 8, 16, 20 readings newest first, and a reload starts again at the newest', async () => {
    const paginas = new PaginasHistorico((f) => repo.listar(f));
    paginas.recarregar({});
    // The flag is set before the read is subscribed to, so it is already true when recarregar
    // returns.
    expect(paginas.carregando()).toBe(true);
    await assentar();
    expect(paginas.carregando()).toBe(false);
    const tamanhos = [paginas.registros().length];
    // These pages are asked for at offsets 8, 16 and 24. The second finds only the four readings
    // left, and the third lies past the end and appends nothing, so the length stays at 20.
    for (let i = 0; i < 3; i++) {
      paginas.carregarMais({});
      await assentar();
      tamanhos.push(paginas.registros().length);
    }
    expect(tamanhos).toEqual([8, 16, 20, 20]);
    expect(valores(paginas)).toEqual(Array.from({ length: 20 }, (_, i) => String(19 - i)));

    paginas.recarregar({});
    // The old list goes at once, before the new first page has arrived.
    expect(paginas.registros()).toEqual([]);
    await assentar();
    expect(valores(paginas)).toEqual(['19', '18', '17', '16', '15', '14', '13', '12']);
  });

  it('further pages follow the filter they are given', async () => {
    const paginas = new PaginasHistorico((f) => repo.listar(f));
    paginas.recarregar({ tipo: 'COTA' });
    // Asked for without waiting for the first page: both reads belong to the same generation, so
    // both are kept. The first brings 19 down to 5, the second adds 3 and 1.
    paginas.carregarMais({ tipo: 'COTA' });
    await assentar();
    expect(valores(paginas)).toEqual(['19', '17', '15', '13', '11', '9', '7', '5', '3', '1']);
  });

  it('drops a page read before a reload that arrives after it', async () => {
    const respostas: Subject<Registro[]>[] = [];
    const pedidos: FiltroRegistro[] = [];
    // Every read gets its own Subject, stored in the order of asking, so the test decides which
    // answer arrives first.
    const paginas = new PaginasHistorico((f): Observable<Registro[]> => {
      pedidos.push(f);
      respostas.push(new Subject());
      return respostas[respostas.length - 1];
    });
    const pagina = (valor: string) => [{ valor } as Registro];
    const responder = (i: number, valor: string) => {
      respostas[i].next(pagina(valor));
      respostas[i].complete();
    };
    paginas.recarregar({ status: 'PENDENTE' });
    responder(0, 'a');
    paginas.carregarMais({ status: 'PENDENTE' });
    paginas.recarregar({ status: 'ENVIADO' });
    // The second reload is answered before the older page. That page was asked for in generation 1
    // and arrives in generation 2, so 'velho' is dropped.
    responder(2, 'novo');
    responder(1, 'velho');
    expect(valores(paginas)).toEqual(['novo']);
    expect(pedidos.map((p) => [p.status, p.offset, p.limit])).toEqual([
      ['PENDENTE', 0, 8],
      ['PENDENTE', 8, 8],
      ['ENVIADO', 0, 8],
    ]);
  });

  it('a failed page is asked for again by the next scroll; a failed reload leaves the list empty', async () => {
    const pedidos: FiltroRegistro[] = [];
    let falhar = true;
    const paginas = new PaginasHistorico((f) => {
      pedidos.push(f);
      // The error comes during subscribe itself, so the failing steps need no waiting. The flag is
      // looked at on each read, which lets the last one go to the repository.
      return falhar
        ? new Observable<Registro[]>((s) => s.error(new Error('disk')))
        : repo.listar(f);
    });
    const logs = captureLogs();
    paginas.recarregar({});
    expect(paginas.carregando()).toBe(false);
    expect(paginas.registros()).toEqual([]);
    paginas.carregarMais({});
    falhar = false;
    paginas.carregarMais({});
    logs.stop();
    expect(logs.entries.map((e) => e.level)).toEqual(['error', 'error']);
    // The failed page moved the offset from 0 to 8 and its error moved it back to 0, so the next
    // scroll asks for 8 again and not for 16.
    expect(pedidos.map((p) => p.offset)).toEqual([0, 8, 8]);
  });
});
