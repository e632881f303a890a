import { catchError, defer, map, Observable, of, switchMap } from 'rxjs';
import { AuthService } from '../api/auth.service';
import { EuService } from '../api/eu.service';
import { logger } from '../core/logger';
import { Estacao } from '../store/estacao.model';
import { EstacaoRepository } from '../store/estacao.repository';
import { EstacaoRemota, lerEstacoes, PayloadInvalidoError } from './payloads';
import { planejarEstacoes } from './plano-estacoes';
import { descreverErro } from './descrever-erro';

/**
 * Downloads the observer's stations and rewrites stations, slots and variables in one
 * transaction (the slots go through that same transaction, not the slot repository).
 * Without a profile, without an answer, or with a list the app cannot read, the tables
 * stay as they were and the download ends normally with an empty list. A failure of
 * the rewrite fails the download and leaves the previous content in place.
 */
export function carregarEstacoes(
  euService: EuService,
  estacaoRepository: EstacaoRepository,
  authService: AuthService,
): Observable<Estacao[]> {
  return defer(() => euService.getPerfil()).pipe(
    switchMap((perfil) => authService.listEstacoes(perfil.sub)),
    map((payload): EstacaoRemota[] | null => lerEstacoes(payload)),
    catchError((erro) => {
      if (erro instanceof PayloadInvalidoError) logger.error(erro.message);
      else logger.warn('Estações não baixadas; ficam as do último acesso', descreverErro(erro));
      return of(null);
    }),
    switchMap((lista) => {
      if (lista === null) return of([]);
      const plano = planejarEstacoes(lista);
      return estacaoRepository
        .reescrever(plano.estacoes, plano.leituras, plano.variaveis)
        .pipe(map(() => plano.estacoes));
    }),
  );
}
