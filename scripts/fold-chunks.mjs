// Angular's builder splits the app into as many chunks as there are sets of screens
// sharing code, many of them a few hundred bytes. Each module a start loads costs the
// page's thread a request, a compile and an instantiation, so the chunks that are
// always fetched together are bundled again into one file each, with the rolldown the
// builder itself uses for its own chunk pass.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function carregarRolldown() {
  const doBuilder = createRequire(
    createRequire(import.meta.url).resolve('@angular/build/package.json'),
  );
  return import(pathToFileURL(doBuilder.resolve('rolldown')).href);
}

/** The builder's names are `name-HASH8.js`; a new file keeps the name with its own hash. */
const nomeDoArquivo = (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`;

/** Every JavaScript file that `main` reaches, by any kind of import, in `metafile`. */
export function reachableFrom(metafile, main) {
  const seen = new Set();
  const queue = [main];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file) || !metafile.outputs[file]) continue;
    seen.add(file);
    for (const imported of metafile.outputs[file].imports ?? []) {
      if (!imported.external && imported.path.endsWith('.js')) queue.push(imported.path);
    }
  }
  return seen;
}

/**
 * The files of the build in `browser` bundled again from `main`, those that `groupOf`
 * names alike in one file each (with rolldown's few helpers for them in one more); every
 * other chunk keeps its code under a new name. The old files are removed, the new
 * ones written, and index.html and the service worker's manifest (its file list and
 * hashes) follow. Returns the metafile of the new files, in the builder's format, and
 * the new entry's name. Nothing changes when no group has two files that `main` reaches.
 */
export async function foldChunks(browser, metafile, main, groupOf) {
  const reached = reachableFrom(metafile, main);
  const porGrupo = new Map();
  for (const [file, group] of groupOf) {
    if (reached.has(file)) porGrupo.set(group, (porGrupo.get(group) ?? 0) + 1);
  }
  if (![...porGrupo.values()].some((n) => n > 1)) return { metafile, main };

  const codigo = new Map([...reached].map((f) => [f, readFileSync(join(browser, f), 'utf8')]));
  const { rolldown } = await carregarRolldown();
  const bundle = await rolldown({
    input: main,
    // A chunk folded into another may export more than it did.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'arquivos-da-compilacao',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return codigo.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          return codigo.get(id);
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The files are minified already; this only keeps rolldown from adding whitespace.
      minify: { mangle: false, compress: false },
      codeSplitting: {
        // A group holds only its own files: each is closed over its static imports
        // but for files of other groups and of the entry, which stay where they are.
        includeDependenciesRecursively: false,
        groups: [...porGrupo.keys()].map((name) => ({
          name,
          test: (id) => groupOf.get(id) === name,
        })),
      },
      entryFileNames: nomeDoArquivo,
      chunkFileNames: nomeDoArquivo,
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((o) => o.type === 'chunk');
  const novoMain = chunks.find((c) => c.isEntry).fileName;
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).filter(([file]) => !codigo.has(file)),
  );
  for (const chunk of chunks) {
    const inputs = {};
    for (const id of Object.keys(chunk.modules))
      Object.assign(inputs, metafile.outputs[id]?.inputs);
    const entryPoint = chunk.facadeModuleId && metafile.outputs[chunk.facadeModuleId]?.entryPoint;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entryPoint ? { entryPoint } : {}),
    };
  }
  // A file may come out unchanged, under its old name: the old ones go first.
  for (const file of codigo.keys()) rmSync(join(browser, file));
  for (const chunk of chunks) writeFileSync(join(browser, chunk.fileName), chunk.code);

  const indexPath = join(browser, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(
    /<link rel="modulepreload"[^>]*>|(?<=<script[^>]*\bsrc=")[^"]+(?=")/g,
    (m) => (m.startsWith('<link') ? '' : m === main ? novoMain : m),
  );
  writeFileSync(indexPath, html);

  const ngswPath = join(browser, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    const sha1 = (file) =>
      createHash('sha1')
        .update(readFileSync(join(browser, file)))
        .digest('hex');
    for (const group of ngsw.assetGroups ?? []) {
      if (!group.urls.some((u) => codigo.has(u.slice(1)))) continue;
      group.urls = [
        ...group.urls.filter((u) => !codigo.has(u.slice(1))),
        ...chunks.map((c) => `/${c.fileName}`),
      ].sort();
    }
    for (const file of codigo.keys()) delete ngsw.hashTable[`/${file}`];
    for (const file of [...chunks.map((c) => c.fileName), 'index.html']) {
      ngsw.hashTable[`/${file}`] = sha1(file);
    }
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  return { metafile: { ...metafile, outputs }, main: novoMain };
}
