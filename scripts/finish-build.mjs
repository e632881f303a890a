// What the web build needs after Angular's builder has run: the first screen's chunks
// preloaded from index.html and compiled off the page's thread, its stylesheet held in
// the page for the sign-in form's start, the page's Content-Security-Policy, the
// service worker's hashes of the changed files, and compressed copies of every text
// asset for any host that serves precompressed files (our static server does).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { foldChunks } from './fold-chunks.mjs';

/**
 * What every first screen loads on demand: the browser side of the storage and network
 * plugins that the start waits for, and the database's migrations, which run just after
 * it (a connection lost by then must not stop them). Their chunks are fetched together
 * with the app's own.
 */
export const FIRST_SCREEN_SOURCES = [
  'src/app/store/migrations.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
];

/** The first screen without a stored sign-in, and with one. */
export const SIGN_IN_SOURCE = 'src/app/screens/login/login.page.ts';
export const HOME_SOURCE = 'src/app/screens/home/home.page.ts';
/** The database worker, which a signed-in start makes from index.html (estilos.js). */
export const DATABASE_WORKER_SOURCE = 'src/app/platform/sqlite.worker.ts';
/** The sign-in flow, which the sign-in screen loads only once it is drawn or on "Entrar". */
export const SIGN_IN_FLOW_SOURCE = 'src/app/sync/acesso.service.ts';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.wasm',
  '.svg',
  '.webmanifest',
  '.txt',
  '.ico',
]);
/** Below this a compressed copy saves less than a packet. */
const MIN_COMPRESS_BYTES = 1024;

/** The output file and every file it imports statically, from esbuild's metafile. */
export function staticClosure(metafile, file) {
  const seen = new Set();
  const queue = [file];
  while (queue.length > 0) {
    const current = queue.pop();
    if (seen.has(current)) continue;
    const output = metafile.outputs[current];
    if (!output) throw new Error(`O arquivo ${current} não está no relatório da compilação.`);
    seen.add(current);
    for (const imported of output.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) queue.push(imported.path);
    }
  }
  return seen;
}

/**
 * The file built from `source`, an entry point of its own (a lazy screen, a worker);
 * once chunks are folded together, the one that holds it.
 */
export function entryOfSource(metafile, source) {
  const outputs = Object.entries(metafile.outputs);
  const entry =
    outputs.find(([, o]) => o.entryPoint === source) ??
    outputs.find(([file, o]) => file.endsWith('.js') && o.inputs && source in o.inputs);
  if (!entry) throw new Error(`Nenhum chunk foi gerado a partir de ${source}.`);
  return entry[0];
}

/** The chunk built from `source` (a lazy screen's file) and what it imports statically. */
export function chunksOfSource(metafile, source) {
  return staticClosure(metafile, entryOfSource(metafile, source));
}

/** The files every start loads, whether someone is signed in or not. */
function firstScreenFiles(metafile, main) {
  const files = new Set(staticClosure(metafile, main));
  for (const source of FIRST_SCREEN_SOURCES) {
    for (const file of chunksOfSource(metafile, source)) files.add(file);
  }
  return files;
}

/** The group of the files every start loads. */
export const START_GROUP = 'inicio';

/**
 * Which chunks to fold into one file: those that exactly the same starts need, the
 * sign-in screen, the sign-in flow and home, so that no start loads code it did not load
 * before (a file home needs is never put on the sign-in screen's path). Those every
 * start loads make one more group; the entry and what it imports stay as they are.
 */
export function startChunkGroups(metafile, main) {
  const entry = staticClosure(metafile, main);
  const first = firstScreenFiles(metafile, main);
  const starts = [
    ['login', SIGN_IN_SOURCE],
    ['entrada', SIGN_IN_FLOW_SOURCE],
    ['home', HOME_SOURCE],
  ].map(([name, source]) => [name, chunksOfSource(metafile, source)]);
  const groups = new Map();
  for (const file of Object.keys(metafile.outputs)) {
    if (entry.has(file) || !file.endsWith('.js')) continue;
    const group = first.has(file)
      ? START_GROUP
      : starts
          .filter(([, files]) => files.has(file))
          .map(([name]) => name)
          .join('-');
    if (group) groups.set(file, group);
  }
  return groups;
}

/** The module script that index.html starts. */
export function mainScript(html) {
  const match = html.match(
    /<script[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"|<script[^>]*type="module"[^>]*\bsrc="([^"]+\.js)"/,
  );
  if (!match) throw new Error('index.html não carrega nenhum script de módulo.');
  return match[1] ?? match[2];
}

/**
 * index.html with one modulepreload per chunk the first screen needs, in place of the
 * builder's own list (which stops at ten), so the browser asks for all of them at once.
 * The first screen's own chunks depend on a stored sign-in, which only the page can read:
 * `porSessao` holds them under an inert template each, which casca-login.js moves into
 * the head (`PRECARGA_SEM_SESSAO` for the sign-in screen, `PRECARGA_COM_SESSAO` for home,
 * `PRECARGA_ENTRADA` for the sign-in flow once "Entrar" is tapped in index.html's form).
 */
export function withPreloads(html, files, porSessao = {}, atributos = {}) {
  const without = html.replace(/[ \t]*<link rel="modulepreload"[^>]*>\n?/g, '');
  const tags = (lista, atributos = '') =>
    [...lista].map((f) => `<link rel="modulepreload" href="${f}"${atributos}>`).join('');
  let links = tags(files);
  // Inserted by a script, a preload would otherwise wait behind the page's own requests.
  for (const [id, lista] of Object.entries(porSessao)) {
    if ([...lista].length > 0) {
      const extra = Object.entries(atributos[id] ?? {})
        .map(([nome, valor]) => ` ${nome}="${valor}"`)
        .join('');
      links += `<template id="${id}"${extra}>${tags(lista, ' fetchpriority="high"')}</template>`;
    }
  }
  if (!without.includes('</head>')) throw new Error('index.html sem </head>.');
  return without.replace('</head>', `${links}</head>`);
}

export const PRECARGA_SEM_SESSAO = 'precarga-sem-sessao';
export const PRECARGA_COM_SESSAO = 'precarga-com-sessao';
export const PRECARGA_ENTRADA = 'precarga-entrada';

/** The script index.html names by `src`, written into the page in its place. */
export const INLINE_SCRIPTS = { 'casca-login.js': 'src/casca/casca-login.js' };

/** The CSP source that lets exactly this inline script run. */
function hashDoScript(code) {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}

/**
 * index.html with each `<script src="name">` of `scripts` (name → code) replaced by its
 * code, and the CSP hashes that allow exactly those inline scripts to run.
 */
export function withInlineScripts(html, scripts) {
  const hashes = [];
  for (const [name, code] of Object.entries(scripts)) {
    const tag = `<script src="${name}"></script>`;
    if (!html.includes(tag)) throw new Error(`index.html não tem ${tag}.`);
    if (code.includes('</script')) throw new Error(`${name} não pode ser embutido na página.`);
    html = html.replace(tag, () => `<script>${code}</script>`);
    hashes.push(hashDoScript(code));
  }
  return { html, hashes };
}

/** The app's logo, which index.html's sign-in form draws as the app's screens do. */
export const APP_LOGO_SOURCE = 'src/app/shared/logo/logo-app.component.html';
const LUGAR_DO_LOGO = /<svg class="([^"]*)" data-desenho="logo-app"><\/svg>/;

/** index.html with the app's logo (`svg`, plain markup) drawn where the form keeps its place. */
export function withAppLogo(html, svg) {
  const lugar = html.match(LUGAR_DO_LOGO);
  if (!lugar) throw new Error('index.html não tem o lugar do logo do app.');
  if (!/^<svg[\s>]/.test(svg.trim()) || /[{}@]|\s[[(]/.test(svg)) {
    throw new Error(`${APP_LOGO_SOURCE} deixou de ser um desenho SVG simples.`);
  }
  return html.replace(LUGAR_DO_LOGO, () => svg.trim().replace('<svg', `<svg class="${lugar[1]}"`));
}

/** The head script that picks, before the first paint, how the page gets its stylesheet. */
export const STYLESHEET_CHOICE_SOURCE = 'src/casca/estilos.js';
export const ESTILOS = 'estilos';

/**
 * index.html with its stylesheet (`<link rel="stylesheet" href="name">`, whose text
 * `sheets` gives) held inert at the end of the head, after the preloads, beside `code`,
 * which either writes it into the page (index.html's own sign-in form then paints
 * with no request of its own, on a slow link shared with the app's code) or asks for
 * the file as the link did. Also the CSP hash of `code`; none when no sheet was read.
 */
export function withStylesheetChoice(html, sheets, code) {
  const link = html.match(/[ \t]*<link rel="stylesheet" href="([^"]+)"[^>]*>\n?/);
  const css = link ? sheets(link[1]) : undefined;
  if (css === undefined) return { html, hashes: [] };
  if (/<\/style/i.test(css)) throw new Error(`${link[1]} não pode ser embutido na página.`);
  if (code.includes('</script'))
    throw new Error(`${STYLESHEET_CHOICE_SOURCE} não pode ser embutido.`);
  const without = html.replace(link[0], '');
  if (!without.includes('</head>')) throw new Error('index.html sem </head>.');
  const modelo = `<template id="${ESTILOS}" data-href="${link[1]}"><style>${css}</style></template>`;
  return {
    html: without.replace('</head>', () => `${modelo}<script>${code}</script></head>`),
    hashes: [hashDoScript(code)],
  };
}

/**
 * The page's policy: code, workers, styles, images and the manifest from our own
 * origin, and connections only there and to the API. Ionic's components set inline
 * styles, so styles alone may be inline. WebAssembly compiles only in our worker.
 * Inline scripts run only when their hash is listed.
 */
export function contentSecurityPolicy(urlApi, scriptHashes = []) {
  const api = new URL(urlApi).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${api}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy as the first thing of the head, so that it covers everything after it. */
export function withCsp(html, policy) {
  const without = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\n?\s*/g, '');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = without.match(/<meta charset="[^"]*"\s*\/?>/i);
  if (!charset) throw new Error('index.html sem <meta charset>.');
  return without.replace(charset[0], `${charset[0]}\n    ${tag}`);
}

/**
 * V8 compiles a function on the page's own thread the first time it runs, and keeps no
 * code cache for module scripts; with this comment first, it compiles the whole file on a
 * background thread while the file streams in. Only for the files every start runs.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** The service worker checks every file against its hash: index.html changed here. */
export function withFileHash(ngsw, path, content) {
  if (!ngsw.hashTable || !(path in ngsw.hashTable)) {
    throw new Error(`${path} não está na tabela de hashes do service worker.`);
  }
  const hash = createHash('sha1').update(content).digest('hex');
  return { ...ngsw, hashTable: { ...ngsw.hashTable, [path]: hash } };
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes `name.br` and `name.gz` beside every text asset worth compressing. */
export function compressAssets(dir) {
  let count = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const content = readFileSync(path);
    if (content.length < MIN_COMPRESS_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    count++;
  }
  return count;
}

/**
 * All of the above on a finished build in `outputPath` (with its browser-stats.json),
 * after folding the chunks that the same starts need into one file each.
 * `comprimir` false leaves out the compressed copies: a phone app reads its files from
 * the device, where they would only take space.
 */
export async function finishBuild(outputPath, urlApi, { comprimir = true } = {}) {
  const browser = join(outputPath, 'browser');
  const statsPath = join(outputPath, 'browser-stats.json');
  const indexPath = join(browser, 'index.html');
  const original = JSON.parse(readFileSync(statsPath, 'utf8'));
  const entrada = mainScript(readFileSync(indexPath, 'utf8'));
  const { metafile, main } = await foldChunks(
    browser,
    original,
    entrada,
    startChunkGroups(original, entrada),
  );
  // What is in the folder, for whatever reads the chunk graph after the build.
  if (metafile !== original) writeFileSync(statsPath, JSON.stringify(metafile));
  let html = readFileSync(indexPath, 'utf8');
  // The entry itself first: its script tag ends the body, and the browser would ask for
  // it only once it has parsed the page before it.
  const preload = firstScreenFiles(metafile, main);
  const daTela = (source, jaPedidos = []) =>
    [...chunksOfSource(metafile, source)].filter(
      (f) => f !== main && !preload.has(f) && !jaPedidos.includes(f),
    );
  const login = daTela(SIGN_IN_SOURCE);
  const porSessao = {
    [PRECARGA_SEM_SESSAO]: login,
    [PRECARGA_COM_SESSAO]: daTela(HOME_SOURCE),
    [PRECARGA_ENTRADA]: daTela(SIGN_IN_FLOW_SOURCE, login),
  };
  const inline = withInlineScripts(
    withAppLogo(html, readFileSync(new URL(`../${APP_LOGO_SOURCE}`, import.meta.url), 'utf8')),
    Object.fromEntries(
      Object.entries(INLINE_SCRIPTS).map(([name, source]) => [
        name,
        readFileSync(new URL(`../${source}`, import.meta.url), 'utf8'),
      ]),
    ),
  );
  const folhas = (name) => {
    const path = join(browser, name);
    return /^[\w.-]+\.css$/.test(name) && existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  };
  const estilos = withStylesheetChoice(
    withPreloads(inline.html, preload, porSessao, {
      [PRECARGA_COM_SESSAO]: { 'data-worker': entryOfSource(metafile, DATABASE_WORKER_SOURCE) },
    }),
    folhas,
    readFileSync(new URL(`../${STYLESHEET_CHOICE_SOURCE}`, import.meta.url), 'utf8'),
  );
  html = withCsp(
    estilos.html,
    contentSecurityPolicy(urlApi, [...inline.hashes, ...estilos.hashes]),
  );
  writeFileSync(indexPath, html);
  const mudados = { '/index.html': html };
  for (const file of new Set([main, ...preload, ...Object.values(porSessao).flat()])) {
    const path = join(browser, file);
    mudados[`/${file}`] = withCompileHint(readFileSync(path, 'utf8'));
    writeFileSync(path, mudados[`/${file}`]);
  }
  const ngswPath = join(browser, 'ngsw.json');
  if (existsSync(ngswPath)) {
    let ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    for (const [path, content] of Object.entries(mudados)) ngsw = withFileHash(ngsw, path, content);
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  if (comprimir) compressAssets(browser);
}
