import { catchError, defer, map, Observable, of, switchMap } from 'rxjs';
import { AuthService } from '../api/auth.service';
import { EuService } from '../api/eu.service';
import { logger } from '../core/logger';
import { Estacao } from '../store/estacao.model';
import { EstacaoRepository } from '../store/estacao.repository';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { EstacoesLidas, lerEstacoes } from './payloads';
import { PlanoEstacoes, planejarEstacoes } from './plano-estacoes';
import { descreverErro } from './descrever-erro';

/**
 * Downloads the observer's stations and rewrites stations, slots and variables in one
 * transaction (the slots go through that same transaction, not the slot repository).
 * A station or variable that cannot be read is logged and left out; the rest is stored.
 * Without a profile, without an answer, or with a list the app cannot read (also one
 * where what could be read gives no station at all), the tables stay as they were and
 * the download ends normally with an empty list. A failure of the rewrite fails the
 * download and leaves the previous content in place.
 */
export function carregarEstacoes(
  euService: EuService,
  estacaoRepository: EstacaoRepository,
  authService: AuthService,
): Observable<Estacao[]> {
  return defer(() => euService.getPerfil()).pipe(
    switchMap((perfil) => authService.listEstacoes(perfil.sub)),
    map((payload): PlanoEstacoes | null => planejarLidas(lerEstacoes(payload))),
    catchError((erro) => {
      if (erro instanceof PayloadInvalidoError) logger.error(erro.message);
      else logger.warn('Estações não baixadas; ficam as do último acesso', descreverErro(erro));
      return of(null);
    }),
    switchMap((plano) => {
      if (plano === null) return of([]);
      return estacaoRepository
        .reescrever(plano.estacoes, plano.leituras, plano.variaveis)
        .pipe(map(() => plano.estacoes));
    }),
  );
}

/** A list whose readable part keeps no station is not taken as "no stations any more". */
function planejarLidas(lidas: EstacoesLidas): PlanoEstacoes {
  const plano = planejarEstacoes(lidas.estacoes);
  if (plano.estacoes.length === 0 && lidas.descartes > 0) {
    throw new PayloadInvalidoError('estações', 'nenhuma estação utilizável');
  }
  return plano;
}
