import { Share } from '@capacitor/share';
import type { ArquivoExportadoPort, ArquivoParaExportar } from './arquivo-exportado';
import type {
  CompartilhamentoPort,
  MensagemCompartilhamento,
  ResultadoCompartilhamento,
} from './compartilhamento';

type Compartilhador = Pick<typeof Share, 'share'>;

/** `@capacitor/share`: the file is written where a save puts it, then its URI is shared. */
export class CapacitorCompartilhamento implements CompartilhamentoPort {
  constructor(
    private readonly arquivos: ArquivoExportadoPort,
    private readonly share: Compartilhador = Share,
  ) {}

  async compartilhar(
    arquivo: ArquivoParaExportar,
    mensagem: MensagemCompartilhamento,
  ): Promise<ResultadoCompartilhamento> {
    const gravado = await this.arquivos.salvar(arquivo);
    try {
      await this.share.share({ title: mensagem.titulo, text: mensagem.texto, url: gravado.uri });
      return 'compartilhado';
    } catch (erro) {
      if (foiCancelado(erro)) return 'cancelado';
      throw erro;
    }
  }
}

/** Both platforms reject a share sheet closed without a choice with "Share canceled". */
function foiCancelado(erro: unknown): boolean {
  const mensagem = erro instanceof Error ? erro.message : String(erro);
  return /cancel/i.test(mensagem);
}
