import type {
  ArquivoExportadoPort,
  ArquivoGravado,
  ArquivoParaExportar,
} from './arquivo-exportado';

/**
 * The browser saves by downloading (it names a second file of the same name itself);
 * the address stays valid while the app is open, so the file can be opened again.
 */
export class BrowserArquivoExportado implements ArquivoExportadoPort {
  async pedirPermissao(): Promise<void> {
    // A download needs no permission.
  }

  async salvar(arquivo: ArquivoParaExportar): Promise<ArquivoGravado> {
    const blob = new Blob([arquivo.texto], { type: `${arquivo.tipoConteudo};charset=utf-8` });
    const uri = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = uri;
    link.download = arquivo.nome;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return { nome: arquivo.nome, uri, tipoConteudo: arquivo.tipoConteudo };
  }

  async abrir(arquivo: ArquivoGravado): Promise<void> {
    window.open(arquivo.uri, '_blank', 'noopener');
  }
}
