/*
 * Checks the phone's file saving against an in-memory folder tree: the folder chosen per platform
 * and Android version, the free name chosen when earlier files exist, and the call that opens a
 * saved file. Each test builds its own tree, so no files carry over between them.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorArquivoExportado, versaoAndroid } from './arquivo-exportado.capacitor';

/** A folder tree in memory behind the plugin's calls. */
function sistemaEmMemoria(existentes: string[] = []) {
  // Every file present beforehand holds 'antigo', so a test can tell an untouched file from an
  // overwritten one.
  const arquivos = new Map<string, string>(existentes.map((c) => [c, 'antigo']));
  // The directory is part of the key: the same path in Documents and in ExternalStorage is two
  // files, and seeds must be spelled as directory, colon, path.
  const chave = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  const escritas: unknown[] = [];
  return {
    arquivos,
    escritas,
    sistema: {
      async writeFile(o: {
        path: string;
        data: string;
        directory?: Directory;
        encoding?: Encoding;
      }) {
        escritas.push(o);
        arquivos.set(chave(o), o.data);
        return { uri: `file:///raiz/${o.path}` };
      },
      async stat(o: { path: string; directory?: Directory }) {
        // The rejection is what marks a name as free: salvar tries names until stat fails.
        if (!arquivos.has(chave(o))) throw new Error('File does not exist');
        return {} as never;
      },
      async requestPermissions() {
        return { publicStorage: 'granted' as const };
      },
    },
  };
}

const ARQUIVO = {
  nome: 'medicao-2024-03-05-14-30-00.csv',
  texto: '\uFEFFid',
  tipoConteudo: 'text/csv',
};

describe('CapacitorArquivoExportado', () => {
  // 10 and 11 sit on either side of the switch from Download to Documents; the agent without a
  // version parses to null and takes the newer branch.
  it.each([
    ['android', 'Android 9', Directory.ExternalStorage, 'Download/'],
    ['android', 'Android 10', Directory.ExternalStorage, 'Download/'],
    ['android', 'Android 11', Directory.Documents, ''],
    ['android', 'Android 15', Directory.Documents, ''],
    ['android', 'a web view that hides its version', Directory.Documents, ''],
    ['ios', 'iOS 17', Directory.Documents, ''],
  ])('on %s (%s) writes UTF-8 text to %s', async (plataforma, agente, directory, pasta) => {
    const fs = sistemaEmMemoria();
    const gravado = await new CapacitorArquivoExportado(
      plataforma,
      fs.sistema as never,
      undefined,
      versaoAndroid(`Mozilla/5.0 (Linux; ${agente}; Pixel) AppleWebKit/537.36`),
    ).salvar(ARQUIVO);
    expect(fs.escritas).toEqual([
      {
        path: pasta + ARQUIVO.nome,
        data: ARQUIVO.texto,
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      },
    ]);
    expect(gravado).toEqual({
      nome: ARQUIVO.nome,
      uri: `file:///raiz/${pasta}${ARQUIVO.nome}`,
      tipoConteudo: 'text/csv',
    });
  });

  it('keeps an earlier file of the same name and numbers the new one', async () => {
    const d = Directory.ExternalStorage;
    // The plain name and -2 are taken, so the search tries numbers 1 and 2, finds both in use, and
    // settles on 3.
    const fs = sistemaEmMemoria([
      `${d}:Download/${ARQUIVO.nome}`,
      `${d}:Download/medicao-2024-03-05-14-30-00-2.csv`,
    ]);
    const gravado = await new CapacitorArquivoExportado(
      'android',
      fs.sistema as never,
      undefined,
      10,
    ).salvar(ARQUIVO);
    expect(gravado.nome).toBe('medicao-2024-03-05-14-30-00-3.csv');
    expect(fs.arquivos.get(`${d}:Download/${ARQUIVO.nome}`)).toBe('antigo');
  });

  it('opens a saved file through the opener with its content type', async () => {
    const abertos: unknown[] = [];
    const adaptador = new CapacitorArquivoExportado(
      'android',
      sistemaEmMemoria().sistema as never,
      {
        open: async (o) => void abertos.push(o),
      },
    );
    await adaptador.abrir({
      nome: 'a.txt',
      uri: 'file:///raiz/Download/a.txt',
      tipoConteudo: 'text/plain',
    });
    expect(abertos).toEqual([
      { filePath: 'file:///raiz/Download/a.txt', contentType: 'text/plain' },
    ]);
  });
});
