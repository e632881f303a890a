import type { ArquivoExportadoPort, ArquivoParaExportar } from './arquivo-exportado';
import type {
  CompartilhamentoPort,
  MensagemCompartilhamento,
  ResultadoCompartilhamento,
} from './compartilhamento';

/** The Web Share API where the browser shares files; a download everywhere else. */
export class BrowserCompartilhamento implements CompartilhamentoPort {
  constructor(private readonly arquivos: ArquivoExportadoPort) {}

  async compartilhar(
    arquivo: ArquivoParaExportar,
    mensagem: MensagemCompartilhamento,
  ): Promise<ResultadoCompartilhamento> {
    const file = new File([arquivo.texto], arquivo.nome, { type: arquivo.tipoConteudo });
    const dados: ShareData = { title: mensagem.titulo, text: mensagem.texto, files: [file] };
    if (typeof navigator.canShare === 'function' && navigator.canShare(dados)) {
      try {
        await navigator.share(dados);
        return 'compartilhado';
      } catch (erro) {
        if (erro instanceof DOMException && erro.name === 'AbortError') return 'cancelado';
        // Refused for another reason (no user gesture left, a policy): download instead.
      }
    }
    await this.arquivos.salvar(arquivo);
    return 'baixado';
  }
}
