import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { logger } from '../core/logger';
import type {
  ArquivoExportadoPort,
  ArquivoGravado,
  ArquivoParaExportar,
} from './arquivo-exportado';

/** Names tried before giving up on a free one (two exports within the same second). */
const TENTATIVAS_NOME = 50;

type SistemaArquivos = Pick<typeof Filesystem, 'writeFile' | 'stat' | 'requestPermissions'>;
type AbridorArquivos = Pick<typeof FileOpener, 'open'>;

/** Android's major version as the web view's user agent gives it ("Android 13;"), or null. */
export function versaoAndroid(agente: string | undefined): number | null {
  const m = /\bAndroid (\d+)/.exec(agente ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * `@capacitor/filesystem`: iOS keeps the file in the app's documents. Android 10 and
 * older put it in the public Download folder under the shared storage's root (with the
 * storage permission); from Android 11 on that root is closed to apps, and the file goes
 * to the public Documents folder, where an app may create files of its own without a
 * permission. Both show in the phone's Files app. The viewer is the file opener plugin's.
 */
export class CapacitorArquivoExportado implements ArquivoExportadoPort {
  constructor(
    private readonly plataforma: string,
    private readonly sistema: SistemaArquivos = Filesystem,
    private readonly abridor: AbridorArquivos = FileOpener,
    private readonly android = versaoAndroid(globalThis.navigator?.userAgent),
  ) {}

  async pedirPermissao(): Promise<void> {
    try {
      await this.sistema.requestPermissions();
    } catch (erro) {
      logger.warn('Permissão de armazenamento não obtida', erro);
    }
  }

  async salvar(arquivo: ArquivoParaExportar): Promise<ArquivoGravado> {
    const { directory, pasta } = this.destino();
    const nome = await this.nomeLivre(pasta, arquivo.nome, directory);
    const { uri } = await this.sistema.writeFile({
      path: pasta + nome,
      data: arquivo.texto,
      directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return { nome, uri, tipoConteudo: arquivo.tipoConteudo };
  }

  async abrir(arquivo: ArquivoGravado): Promise<void> {
    await this.abridor.open({ filePath: arquivo.uri, contentType: arquivo.tipoConteudo });
  }

  private destino(): { directory: Directory; pasta: string } {
    if (this.plataforma === 'ios') return { directory: Directory.Documents, pasta: '' };
    // A web view that hides its version is taken for a new one.
    if (this.android !== null && this.android <= 10)
      return { directory: Directory.ExternalStorage, pasta: 'Download/' };
    return { directory: Directory.Documents, pasta: '' };
  }

  private async nomeLivre(pasta: string, nome: string, directory: Directory): Promise<string> {
    for (let numero = 1; numero <= TENTATIVAS_NOME; numero++) {
      const candidato = nomeNumerado(nome, numero);
      if (!(await this.existe(pasta + candidato, directory))) return candidato;
    }
    throw new Error(`Nenhum nome livre para ${nome}`);
  }

  private async existe(path: string, directory: Directory): Promise<boolean> {
    try {
      await this.sistema.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  }
}

/** "medicao.csv", 2 gives "medicao-2.csv". */
export function nomeNumerado(nome: string, numero: number): string {
  if (numero <= 1) return nome;
  const ponto = nome.lastIndexOf('.');
  return ponto > 0 ? `${nome.slice(0, ponto)}-${numero}${nome.slice(ponto)}` : `${nome}-${numero}`;
}
