/*
 * Runs the pending list against a test database holding one station with rain slots at 7 and 17
 * and a level slot at 22. Readings are written through the repositories and the list is read back
 * through the service, so the day's range query and the slot matching are checked together.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/logger';
import { Registro } from '../../core/registro';
import { StatusEnvio } from '../../core/status-envio';
import { EstacaoRepository } from '../../store/estacao.repository';
import { LeituraRepository } from '../../store/leitura.repository';
import { RegistroRepository } from '../../store/registro.repository';
import { criarDatabaseDeTeste } from '../../store/testing';
import { textoDataPendencia } from './pendencias';
import { PendenciasService } from './pendencias.service';

let service: PendenciasService;
let registros: RegistroRepository;

beforeEach(async () => {
  const logs = captureLogs();
  const { injector } = await criarDatabaseDeTeste();
  logs.stop();
  service = injector.get(PendenciasService);
  registros = injector.get(RegistroRepository);
  // The station goes in first, since the slots below refer to it by its id 10.
  await firstValueFrom(
    injector.get(EstacaoRepository).create({ id: 10, idApi: 10, codigo: 10, nome: 'Dez' }),
  );
  await firstValueFrom(
    injector.get(LeituraRepository).createBatch([
      { idEstacao: 10, tipo: 'CHUVA', horario: 7 },
      { idEstacao: 10, tipo: 'CHUVA', horario: 17 },
      { idEstacao: 10, tipo: 'COTA', horario: 22 },
    ]),
  );
});

/**
 * Serves level readings too: it sets no `tipo`, so the service that creates the record decides the
 * type. `extra` is spread last and overrides the defaults.
 */
const chuva = (registradoEm: Date, extra: Partial<Registro> = {}): Registro => ({
  status: StatusEnvio.ENVIADO,
  idEstacao: 10,
  registradoEm,
  ultimaAlteracao: registradoEm,
  valor: '1',
  ...extra,
});

describe('pending list from the store', () => {
  it('a removed reading leaves its slot due; readings of other days do not count', async () => {
    const dia = new Date(2024, 2, 5);
    // It sits exactly in the 07:00 rain slot, so only `removidoEm` can keep that slot due.
    await firstValueFrom(
      registros.chuvaService.create(chuva(new Date(2024, 2, 5, 7), { removidoEm: new Date() })),
    );
    // Same hour as the second rain slot but a day later: it would clear that slot if the range let
    // it in.
    await firstValueFrom(registros.chuvaService.create(chuva(new Date(2024, 2, 6, 17))));
    // 22:00 in Sao Paulo is 01:00 UTC of the next day: still this day's reading.
    await firstValueFrom(registros.cotaService.create(chuva(new Date(2024, 2, 5, 22))));
    // `agora` is left to its default because only free slots use it, and this station has none.
    const lista = await firstValueFrom(service.pendenciasDoDia(dia));
    expect(lista.map((p) => `${p.tipo} ${textoDataPendencia(p)}`)).toEqual([
      'CHUVA 05/03/24 - 07:00',
      'CHUVA 05/03/24 - 17:00',
    ]);
  });
});
