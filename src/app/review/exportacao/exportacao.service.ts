import { inject, Injectable } from '@angular/core';
import { firstValueFrom, forkJoin, map, Observable, of } from 'rxjs';
import { logger } from '../../core/logger';
import { Registro } from '../../core/registro';
import { TIPOS_GRAVADOS } from '../../core/tipo-registro';
import { isNotNull } from '../../core/value-helpers';
import { ARQUIVO_EXPORTADO, ArquivoGravado } from '../../platform/arquivo-exportado';
import { COMPARTILHAMENTO } from '../../platform/compartilhamento';
import { NOTIFICACOES } from '../../platform/notificacoes';
import { ToastService } from '../../shared/toast.service';
import { FiltroRegistro } from '../../store/filtro-registro';
import { injetarServicosRegistro } from '../../sync/servicos-registro';
import {
  dataLocal,
  formatarArquivoEmPartes,
  formatarData,
  nomeArquivo,
  tipoConteudo,
} from './formatar-arquivo';

export const MENSAGEM_HISTORICO_BAIXADO = 'Histórico baixado com sucesso.';
export const TITULO_NOTIFICACAO_BAIXADO = 'Histórico baixado com sucesso';
export const ID_NOTIFICACAO_BAIXADO = 1;
export const TITULO_COMPARTILHAMENTO = 'Histórico de Leitura';
export const MENSAGEM_FALHA_EXPORTACAO = 'Não foi possível exportar o histórico.';
export const MENSAGEM_FALHA_ABRIR_ARQUIVO = 'Não foi possível abrir o arquivo.';

/** "Histórico do dia 05/03/2024", the day of the file's time stamp. */
export function textoCompartilhamento(data: Date): string {
  return `Histórico do dia ${dataLocal(data)}`;
}

/** What became of an export, for the screen and its tests. */
export type ResultadoExportacao =
  | { situacao: 'salvo' | 'compartilhado' | 'cancelado' | 'baixado'; nome: string }
  | { situacao: 'falhou'; erro: unknown };

/**
 * The history export: the filtered readings of the four types as a CSV or TXT file,
 * saved on the phone (with a notification that opens it) or shared. Given by the
 * history screen, with the adapters of its files (provideArquivos).
 */
@Injectable()
export class ExportacaoService {
  private readonly servicos = injetarServicosRegistro();
  private readonly arquivos = inject(ARQUIVO_EXPORTADO);
  private readonly compartilhamento = inject(COMPARTILHAMENTO);
  private readonly notificacoes = inject(NOTIFICACOES);
  private readonly toastService = inject(ToastService);

  /** Asked when the history opens, not at export time. */
  pedirPermissaoArquivos(): Promise<void> {
    return this.arquivos.pedirPermissao();
  }

  /**
   * Rain, then level, flow and water quality, each newest first and not sorted again;
   * a type other than the filter's gives nothing. No paging.
   */
  lerRegistros(filtro: FiltroRegistro): Observable<Registro[]> {
    const semPaginas: FiltroRegistro = { ...filtro, limit: null, offset: null };
    return forkJoin(
      TIPOS_GRAVADOS.map((tipo) =>
        isNotNull(filtro.tipo) && filtro.tipo !== tipo
          ? of<Registro[]>([])
          : this.servicos[tipo].listarOffline(semPaginas),
      ),
    ).pipe(map((listas) => listas.flat()));
  }

  /**
   * The export (`salvarArquivo`): reads, builds the text in slices reporting progress,
   * then saves (toast and notification) or shares. A failure is logged and told.
   */
  async salvarArquivo(
    formato: string,
    compartilhar: boolean,
    filtro: FiltroRegistro,
    aoProgredir?: (fracao: number) => void,
  ): Promise<ResultadoExportacao> {
    const stamp = new Date();
    try {
      const registros = await firstValueFrom(this.lerRegistros(filtro));
      const texto = await formatarArquivoEmPartes(registros, formato, aoProgredir);
      const arquivo = {
        nome: nomeArquivo(formatarData(stamp), formato),
        texto,
        tipoConteudo: tipoConteudo(formato),
      };
      if (compartilhar) {
        const situacao = await this.compartilhamento.compartilhar(arquivo, {
          titulo: TITULO_COMPARTILHAMENTO,
          texto: textoCompartilhamento(stamp),
        });
        if (situacao === 'baixado') this.toastService.toast(MENSAGEM_HISTORICO_BAIXADO);
        return { situacao, nome: arquivo.nome };
      }
      const gravado = await this.arquivos.salvar(arquivo);
      this.toastService.toast(MENSAGEM_HISTORICO_BAIXADO);
      this.avisar(gravado);
      return { situacao: 'salvo', nome: gravado.nome };
    } catch (erro) {
      logger.error('Falha ao exportar o histórico', erro);
      this.toastService.toast(MENSAGEM_FALHA_EXPORTACAO);
      return { situacao: 'falhou', erro };
    }
  }

  /** The notification of a saved file; its tap opens that file. */
  private avisar(gravado: ArquivoGravado): void {
    this.notificacoes
      .notificar(
        { id: ID_NOTIFICACAO_BAIXADO, titulo: TITULO_NOTIFICACAO_BAIXADO, corpo: gravado.nome },
        () => void this.abrir(gravado),
      )
      .catch((erro) => logger.warn('Falha ao mostrar a notificação do arquivo baixado', erro));
  }

  private async abrir(gravado: ArquivoGravado): Promise<void> {
    try {
      await this.arquivos.abrir(gravado);
    } catch (erro) {
      logger.error('Falha ao abrir o arquivo exportado', erro);
      this.toastService.toast(MENSAGEM_FALHA_ABRIR_ARQUIVO);
    }
  }
}
