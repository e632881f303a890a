// Library files that the entry chunk reaches and that import from a package's index
// ("barrel"), rewritten to import each name from the file that defines it. The bundler
// places in the entry chunk every file a reached file imports, used there or not: through
// Ionic's index, the entry carried the forms module, the modal and every form control
// that only later screens use. The rewritten copies replace the originals in the
// production build (angular.json, `fileReplacements`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/** Where the rewritten copies go (named in angular.json). */
export const PASTA_SEM_BARRIS = '.cache/sem-barris';

/** Each file to rewrite (under node_modules), and the barrels it imports (specifier → index file). */
export const REESCRITAS = [
  {
    arquivo: '@ionic/angular/dist/standalone/navigation/router-outlet.js',
    barris: { '@ionic/angular/common': '@ionic/angular/dist/common/index.js' },
  },
];

const EXPORTA_DE = /export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
const IMPORTA_NOMES = (especificador) =>
  new RegExp(
    `import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${especificador.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"];?`,
    'g',
  );

/** `a`, `b as c` → [{ nome, local }] */
function nomes(lista) {
  return lista
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => {
      const [nome, local = nome] = n.split(/\s+as\s+/);
      return { nome, local };
    });
}

/** Exported name → the file (absolute, with its extension) that the barrel takes it from. */
export function exportsDoBarril(codigo, caminhoDoBarril) {
  const mapa = new Map();
  for (const [, lista, origem] of codigo.matchAll(EXPORTA_DE)) {
    const arquivo = resolve(dirname(caminhoDoBarril), origem);
    for (const { nome, local } of nomes(lista)) {
      mapa.set(local, { arquivo: arquivo.endsWith('.js') ? arquivo : `${arquivo}.js`, nome });
    }
  }
  return mapa;
}

/**
 * `codigo` with each `import { … } from especificador` split into one import per
 * defining file. A name the barrel does not list by name fails the build: a new version
 * of the library must be looked at, not guessed.
 */
export function semBarril(codigo, especificador, exportsDoIndice) {
  let trocas = 0;
  const novo = codigo.replace(IMPORTA_NOMES(especificador), (_todo, lista) => {
    trocas++;
    const porArquivo = new Map();
    for (const { nome, local } of nomes(lista)) {
      const origem = exportsDoIndice.get(nome);
      if (!origem) throw new Error(`${especificador} não exporta ${nome} por nome.`);
      const trecho = origem.nome === local ? local : `${origem.nome} as ${local}`;
      porArquivo.set(origem.arquivo, [...(porArquivo.get(origem.arquivo) ?? []), trecho]);
    }
    return [...porArquivo]
      .map(([arquivo, lista]) => `import { ${lista.join(', ')} } from ${JSON.stringify(arquivo)};`)
      .join('\n');
  });
  if (trocas === 0) throw new Error(`Nenhuma importação de ${especificador} para reescrever.`);
  return novo;
}

/** The copy of `arquivo` (under node_modules) that replaces it in the build. */
export function caminhoDaCopia(arquivo) {
  return join(PASTA_SEM_BARRIS, arquivo.replace(/[/@]/g, '_'));
}

/** The rewritten code of one entry of `REESCRITAS`, from the library under `modulos`. */
export function reescrever({ arquivo, barris }, modulos) {
  let codigo = readFileSync(join(modulos, arquivo), 'utf8');
  for (const [especificador, indice] of Object.entries(barris)) {
    const caminho = join(modulos, indice);
    codigo = semBarril(
      codigo,
      especificador,
      exportsDoBarril(readFileSync(caminho, 'utf8'), caminho),
    );
  }
  return codigo;
}

/** Writes every rewritten copy; `raiz` is the project's folder. */
export function gerarSemBarris(raiz = RAIZ) {
  for (const reescrita of REESCRITAS) {
    const destino = join(raiz, caminhoDaCopia(reescrita.arquivo));
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, reescrever(reescrita, join(raiz, 'node_modules')));
  }
}
