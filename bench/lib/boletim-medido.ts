// The bulletin's month and the pending list's day, measured the same way on both
// engines over a generated store with a schedule for each generated station.
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SqlEngine } from '../../src/app/platform/sql-engine';
import { gradeDoMes } from '../../src/app/review/boletim/dia-boletim';
import { PendenciasService } from '../../src/app/review/pendencias/pendencias.service';
import { BoletimRepository } from '../../src/app/store/boletim.repository';
import { DatabaseService } from '../../src/app/store/database.service';
import { LeituraEstacao } from '../../src/app/store/estacao.model';
import { injectorSobreEngine } from '../../src/app/store/injector-sobre-engine';
import { LeituraRepository } from '../../src/app/store/leitura.repository';
import { ESTACOES_GERADAS } from './leituras-geradas';
import { semearLeituras } from './semear-leituras';

/** A month and a day well inside the three generated years. */
export const MES_MEDIDO = new Date(2023, 5, 15);
export const DIA_MEDIDO = new Date(2023, 5, 14);

export interface BoletimMedido {
  /** One month of the bulletin: its time and how many readings its grid counted. */
  mes(): Promise<{ ms: number; dias: number; realizados: number }>;
  /** One day of the pending list: its time and its rows. */
  dia(): Promise<{ ms: number; linhas: number }>;
}

function agenda(idEstacao: number): LeituraEstacao[] {
  return [
    { idEstacao, tipo: 'CHUVA', horario: 7 },
    { idEstacao, tipo: 'CHUVA', horario: 17 },
    { idEstacao, tipo: 'COTA', horario: 7 },
    { idEstacao, tipo: 'QUALIDADE_AGUA', tipoQa: 'PH', horario: 7 },
    { idEstacao, tipo: 'QUALIDADE_AGUA', tipoQa: 'TURBIDEZ', horario: 7 },
    { idEstacao, tipo: 'VAZAO', horario: null },
  ];
}

/** The store on `engine` with `n` generated readings and the stations' schedule. */
export async function criarBoletimMedido(engine: SqlEngine, n: number): Promise<BoletimMedido> {
  const injector: Injector = injectorSobreEngine(engine);
  await injector.get(DatabaseService).whenStarted();
  await semearLeituras(injector, n);
  await firstValueFrom(
    injector.get(LeituraRepository).createBatch(ESTACOES_GERADAS.flatMap(agenda)),
  );
  const boletim = injector.get(BoletimRepository);
  const pendencias = injector.get(PendenciasService);
  const grade = gradeDoMes(MES_MEDIDO);
  return {
    async mes() {
      const inicio = performance.now();
      const dates = await firstValueFrom(boletim.estadosDosDias(grade[0], grade[41]));
      const ms = performance.now() - inicio;
      let realizados = 0;
      for (const estado of dates.values()) realizados += estado.registrosRealizados;
      return { ms, dias: dates.size, realizados };
    },
    async dia() {
      const inicio = performance.now();
      const linhas = await firstValueFrom(pendencias.pendenciasDoDia(DIA_MEDIDO));
      return { ms: performance.now() - inicio, linhas: linhas.length };
    },
  };
}
