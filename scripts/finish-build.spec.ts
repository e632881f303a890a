/*
 * Checks the functions that turn a builder's output into the pages and files to serve. The first
 * suites call single transforms on a small module graph and a small page held as constants, and
 * compare the text or data returned. The last two write a whole build into a temporary folder, run
 * finishBuild on it and read the result back from disk. There a helper makes the folder and stores
 * its path in the suite's `dir`, so it has to run before a test reads `dir`, and a hook deletes
 * that folder afterwards. The last suite also goes through foldChunks, so its tests find chunks by
 * content or by source, not by file name.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chunksOfSource,
  COMPILE_HINT,
  compressAssets,
  contentSecurityPolicy,
  finishBuild,
  FIRST_SCREEN_SOURCES,
  SIGN_IN_SOURCE,
  HOME_SOURCE,
  SIGN_IN_FLOW_SOURCE,
  DATABASE_WORKER_SOURCE,
  APP_LOGO_SOURCE,
  withAppLogo,
  PRECARGA_COM_SESSAO,
  PRECARGA_ENTRADA,
  mainScript,
  staticClosure,
  withCompileHint,
  withCsp,
  withInlineScripts,
  withStylesheetChoice,
  withFileHash,
  withPreloads,
  PRECARGA_SEM_SESSAO,
  startChunkGroups,
  // @ts-expect-error plain ES module used by the build script
} from './finish-build.mjs';

// main imports a and b; b imports c; main loads the login screen (l, which imports a and d) lazily.
const METAFILE = {
  outputs: {
    'main.js': {
      imports: [
        { path: 'a.js', kind: 'import-statement' },
        { path: 'b.js', kind: 'import-statement' },
        { path: 'l.js', kind: 'dynamic-import' },
      ],
    },
    'a.js': { imports: [] },
    'b.js': { imports: [{ path: 'c.js', kind: 'import-statement' }] },
    'c.js': { imports: [{ path: 'b.js', kind: 'import-statement' }] },
    'l.js': {
      entryPoint: 'src/app/screens/login/login.page.ts',
      imports: [
        { path: 'a.js', kind: 'import-statement' },
        { path: 'd.js', kind: 'import-statement' },
        { path: 'https://cdn.example/x.js', kind: 'import-statement', external: true },
      ],
    },
    'd.js': { imports: [] },
  },
};

/**
 * The page as the builder would leave it. Its preload list names a.js and b.js but not c.js, which
 * the graph above reaches only through b.js. The empty svg with `data-desenho` is the place the
 * logo goes into. Later suites edit this text with plain string replaces, which change the first
 * match only, so `<app-root>` and `main.js` must stay findable as written.
 */
const HTML = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8">
    <title>Observador Hidrológico</title>
    <link rel="stylesheet" href="styles.css">
  <link rel="modulepreload" href="a.js">
  <link rel="modulepreload" href="b.js">
</head>
  <body>
    <div id="casca-login"><svg class="login-logo" data-desenho="logo-app"></svg></div>
    <app-root></app-root>
  <script src="main.js" type="module"></script></body>
</html>`;

describe('the chunks the first screen needs', () => {
  it('follows static imports only, cycles included', () => {
    // main.js gives a.js and b.js, and b.js gives c.js. c.js imports b.js back, so the walk must
    // remember the files it has seen or it would not end. l.js is left out because main.js reaches
    // it by a dynamic import.
    expect([...staticClosure(METAFILE, 'main.js')].sort()).toEqual([
      'a.js',
      'b.js',
      'c.js',
      'main.js',
    ]);
  });

  it('finds a lazy screen by its source file, with what it imports but nothing external', () => {
    // The start is found by `entryPoint`, here l.js, and the walk goes on from there to a.js and
    // d.js. The import marked external has no entry in `outputs`, so following it would fail as an
    // unknown chunk does in the next test.
    expect([...chunksOfSource(METAFILE, 'src/app/screens/login/login.page.ts')].sort()).toEqual([
      'a.js',
      'd.js',
      'l.js',
    ]);
  });

  it('fails loudly when the screen was renamed or a chunk is missing', () => {
    // The error has to name the source or chunk that was not found, so a renamed screen stops the
    // build with a usable message and does not just lose its preloads.
    expect(() => chunksOfSource(METAFILE, 'src/app/screens/outra.page.ts')).toThrow(
      /outra\.page\.ts/,
    );
    expect(() => staticClosure(METAFILE, 'x.js')).toThrow(/x\.js/);
  });

  it('replaces the builder’s preload list with the whole one, before the end of the head', () => {
    // b.js is in the page but not in the new list, so it must be gone afterwards: the list is
    // replaced, not added to.
    const html = withPreloads(HTML, ['a.js', 'c.js', 'l.js']);
    const links = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    expect(links).toEqual(['a.js', 'c.js', 'l.js']);
    expect(html.indexOf('l.js')).toBeLessThan(html.indexOf('</head>'));
    expect(mainScript(html)).toBe('main.js');
  });

  it('keeps the chunks of either first screen inert, for the page to preload the right one', () => {
    // The third argument maps a template id to its chunks. `vazio` has none and must leave no
    // template behind, which is why two are expected from three keys.
    const html = withPreloads(HTML, ['a.js'], {
      [PRECARGA_SEM_SESSAO]: ['l.js', 'd.js'],
      [PRECARGA_COM_SESSAO]: ['h.js'],
      vazio: [],
    });
    const hrefs = (trecho: string) =>
      [...trecho.matchAll(/<link rel="modulepreload" href="([^"]+)"[^>]*>/g)].map((m) => m[1]);
    // The dot does not match a line break here, so this finds a template only when it is written
    // on one line, and only when `id` is its sole attribute.
    const modelos = [...html.matchAll(/<template id="([^"]+)">(.*?)<\/template>/g)];
    expect(modelos.map((m) => [m[1], hrefs(m[2])])).toEqual([
      [PRECARGA_SEM_SESSAO, ['l.js', 'd.js']],
      [PRECARGA_COM_SESSAO, ['h.js']],
    ]);
    // With both templates cut out, a.js is the one preload left that the browser acts on while
    // parsing. Links inside a template are inert, so l.js, d.js and h.js are not fetched until a
    // script takes them out.
    const foraDosModelos = modelos.reduce((h, m) => h.replace(m[0], ''), html);
    expect(hrefs(foraDosModelos)).toEqual(['a.js']);
    expect(html.lastIndexOf('</template>')).toBeLessThan(html.indexOf('</head>'));
  });
});

describe('the sign-in form’s logo', () => {
  it('is the app’s own drawing, with the class of its place', () => {
    const svg = readFileSync(APP_LOGO_SOURCE as string, 'utf8');
    const html = withAppLogo(HTML, svg);
    expect(html).not.toContain('data-desenho');
    expect(html).toContain('<svg class="login-logo" viewBox="0 0 220 48" role="img"');
    expect(html).toContain('aria-label="Observador Hidrológico"');
    // A count of one shows that the drawing took the place of the empty svg and was not put inside
    // or beside it.
    expect(html.match(/<svg/g)).toHaveLength(1);
  });

  it('refuses a page without its place, and a drawing the page cannot hold as it stands', () => {
    const svg = '<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>';
    // Three refusals: a page with no marked svg to fill, a drawing that still has Angular
    // bindings, which plain HTML would show as text or ignore, and markup whose root is not an
    // svg.
    expect(() => withAppLogo(HTML.replace(/<svg[^>]*><\/svg>/, ''), svg)).toThrow(/lugar/);
    expect(() => withAppLogo(HTML, '<svg [attr.fill]="cor()">{{ x }}</svg>')).toThrow(/SVG/);
    expect(() => withAppLogo(HTML, '<app-x></app-x>')).toThrow(/SVG/);
  });
});

describe('the stylesheet', () => {
  // In a replacement string `$&` stands for the matched text. Both samples contain it, so an
  // insertion that passes them to `replace` as a plain string would corrupt them and fail the
  // exact comparison below.
  const css = 'body{margin:0}.a::after{content:"$&"}';
  const codigo = 'escolher("$&");';
  const ler = (nome: string) => (nome === 'styles.css' ? css : undefined);

  it('is held inert at the end of the head, after the preloads, beside the script that picks', () => {
    const { html, hashes } = withStylesheetChoice(withPreloads(HTML, ['a.js']), ler, codigo);
    expect(html).not.toContain('rel="stylesheet"');
    // The style, its script and the end of the head must follow each other with nothing between.
    // The template keeps the sheet from applying until the script acts, and `data-href` keeps the
    // name it came from.
    expect(html).toContain(
      `<template id="estilos" data-href="styles.css"><style>${css}</style></template>` +
        `<script>${codigo}</script></head>`,
    );
    expect(html.indexOf('href="a.js"')).toBeLessThan(html.indexOf('<template id="estilos"'));
    // The browser hashes the exact text between the script tags, so the expected value is taken
    // from `codigo` unchanged. The single quotes belong to the policy's syntax for a hash.
    const hash = createHash('sha256').update(codigo).digest('base64');
    expect(hashes).toEqual([`'sha256-${hash}'`]);
  });

  it('keeps a sheet it cannot read as a request, and refuses what would end its tag', () => {
    // When the reader returns undefined the page comes back untouched and with no hashes, so the
    // script that picks is not added either and the ordinary link goes on working.
    expect(withStylesheetChoice(HTML, () => undefined, codigo)).toEqual({ html: HTML, hashes: [] });
    // An HTML parser ends a style or script element at the first closing tag it meets, even inside
    // a quoted string. Such content would spill into the page as markup, so it is refused with the
    // name of the source at fault.
    expect(() =>
      withStylesheetChoice(HTML, () => 'a{}</style><script>x()</script>', codigo),
    ).toThrow(/styles\.css/);
    expect(() => withStylesheetChoice(HTML, ler, 'x("</script>")')).toThrow(/estilos\.js/);
  });
});

describe('the page policy', () => {
  it('allows connections to the API origin and our own only, and no inline script', () => {
    // The address given has a port and a path. A connection rule needs the origin, so 8443 must
    // stay and the path must go.
    const policy = contentSecurityPolicy('https://api.rede.org.br:8443/kpx-mobile/api');
    const diretivas = Object.fromEntries(
      policy.split('; ').map((d: string) => {
        // Each directive is a name followed by its values, so `script-src 'self'` becomes the key
        // `script-src` with a list of one. Comparing whole lists also catches a value too many,
        // which a search in the text would miss.
        const [nome, ...valores] = d.split(' ');
        return [nome, valores];
      }),
    );
    expect(diretivas['connect-src']).toEqual(["'self'", 'https://api.rede.org.br:8443']);
    expect(diretivas['script-src']).toEqual(["'self'"]);
    expect(diretivas['worker-src']).toEqual(["'self'"]);
    expect(diretivas['object-src']).toEqual(["'none'"]);
  });

  it('lets run exactly the scripts written into the page, by their hash', () => {
    const codigo = 'document.body.dataset.x = "$&";';
    // The key is the `src` to look for and the value is the code to put in its place. The result
    // must hold the code byte for byte, `$&` included, since the hash covers that exact text.
    const { html, hashes } = withInlineScripts(
      '<body><script src="a.js"></script><app-root></app-root></body>',
      { 'a.js': codigo },
    );
    expect(html).toBe(`<body><script>${codigo}</script><app-root></app-root></body>`);
    const hash = createHash('sha256').update(codigo).digest('base64');
    expect(hashes).toEqual([`'sha256-${hash}'`]);
    // The semicolon in the expected text closes the directive right after the hash, so nothing
    // further may be allowed there.
    expect(contentSecurityPolicy('http://localhost:3333', hashes)).toContain(
      `script-src 'self' 'sha256-${hash}';`,
    );
    // A script with no tag to replace is an error: skipping it would give a page that lacks code
    // it counts on.
    expect(() => withInlineScripts('<body></body>', { 'a.js': codigo })).toThrow(/a\.js/);
    expect(() =>
      withInlineScripts('<script src="a.js"></script>', { 'a.js': 'x("</script>")' }),
    ).toThrow(/a\.js/);
  });

  it('goes right after the charset, before any script or stylesheet, and only once', () => {
    // The second call finds the policy of the first and replaces it, so finishing a page twice
    // leaves one policy, the latest. Two would both apply, and the stricter would win.
    const once = withCsp(HTML, "default-src 'self'");
    const twice = withCsp(once, "default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    const at = twice.indexOf('Content-Security-Policy');
    // A policy in a meta element governs only what comes after it, so it must stand ahead of the
    // first link. The charset stays in front because browsers look for it at the very start of the
    // document.
    expect(at).toBeGreaterThan(twice.indexOf('<meta charset'));
    expect(at).toBeLessThan(twice.indexOf('<link'));
    expect(twice).toContain(`content="default-src 'none'"`);
  });

  it('gives the service worker the hash of the changed index.html', () => {
    // Angular's service worker compares a file with the SHA-1 in this table, so an edited
    // index.html with its old hash would not match. Other entries are kept, and a path not yet in
    // the table throws instead of being added.
    const ngsw = { hashTable: { '/index.html': 'velho', '/main.js': 'm' } };
    const novo = withFileHash(ngsw, '/index.html', 'conteúdo');
    expect(novo.hashTable).toEqual({
      '/index.html': createHash('sha1').update('conteúdo').digest('hex'),
      '/main.js': 'm',
    });
    expect(() => withFileHash(ngsw, '/outro.html', 'x')).toThrow(/outro\.html/);
  });
});

describe('compressed copies', () => {
  let dir: string;
  // Runs after each test, failed ones too. It removes only the folder `dir` last pointed to, so a
  // test that made two would leave the first behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes br and gz beside each text asset worth it, which give back the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'kpx-build-'));
    // 13 characters 500 times make 6500 bytes, well worth compressing. The one-byte script is too
    // small to gain from it. The picture is large and repetitive, so it is its type and not its
    // size that keeps it out.
    const grande = 'const x = 1;\n'.repeat(500);
    writeFileSync(join(dir, 'main.js'), grande);
    writeFileSync(join(dir, 'pequeno.js'), 'x');
    writeFileSync(join(dir, 'foto.png'), Buffer.alloc(4000, 1));
    // The result counts the files compressed, not the copies written: main.js gives two copies and
    // counts once.
    expect(compressAssets(dir)).toBe(1);
    expect(readdirSync(dir).sort()).toEqual([
      'foto.png',
      'main.js',
      'main.js.br',
      'main.js.gz',
      'pequeno.js',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main.js.br'))).toString()).toBe(grande);
    expect(gunzipSync(readFileSync(join(dir, 'main.js.gz'))).toString()).toBe(grande);
  });
});

/** The files a `<template id>` of index.html holds for the page to preload. */
function precargasDoModelo(html: string, id: string): string[] {
  // The pattern allows more attributes after the id, because one template also carries
  // `data-worker`. A page without the template gives an empty list, the same as an empty template,
  // so a test that checks for absence should also check that something is present.
  const modelo = html.match(new RegExp(`<template id="${id}"[^>]*>(.*?)</template>`))?.[1] ?? '';
  return [...modelo.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
}

describe('a finished build', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A build output as the builder leaves it: index.html, the chunks and stats.json. */
  function saidaDoBuilder(): string {
    // Sets the suite's `dir` as well as returning it. Callers pass the result straight to
    // finishBuild and read `dir` afterwards, which works because the argument is evaluated first.
    dir = mkdtempSync(join(tmpdir(), 'kpx-build-'));
    const browser = join(dir, 'browser');
    mkdirSync(browser);
    // main.js imports nothing here. foldChunks returns early when no group has two files reachable
    // from the entry, so in this suite the chunks keep the names given below.
    const outputs: Record<string, unknown> = { 'main.js': { imports: [] } };
    [
      ...(FIRST_SCREEN_SOURCES as string[]),
      SIGN_IN_SOURCE as string,
      HOME_SOURCE as string,
      SIGN_IN_FLOW_SOURCE as string,
      DATABASE_WORKER_SOURCE as string,
    ].forEach((entryPoint, i) => {
      // The index follows the order of the list: the first-screen sources come first, then
      // sign-in, home, sign-in flow and the worker. A later test spells out numbers 0 to 5, so
      // adding a source means changing that list too.
      outputs[`tela-${i}.js`] = { entryPoint, imports: [] };
      writeFileSync(join(browser, `tela-${i}.js`), 'export const t = 1;\n'.repeat(200));
    });
    // The sign-in flow shares a chunk with the sign-in screen and has one of its own.
    const porFonte = (fonte: string) =>
      Object.keys(outputs).find(
        (f) => (outputs[f] as { entryPoint?: string }).entryPoint === fonte,
      )!;
    // Returns the array held in `outputs`, not a copy, so the pushes below change the graph. They
    // must come before it is written out as JSON.
    const imports = (f: string) => (outputs[f] as { imports: unknown[] }).imports;
    outputs['comum.js'] = { imports: [] };
    outputs['fluxo.js'] = { imports: [] };
    imports(porFonte(SIGN_IN_SOURCE)).push({ path: 'comum.js', kind: 'import-statement' });
    imports(porFonte(SIGN_IN_FLOW_SOURCE)).push(
      { path: 'comum.js', kind: 'import-statement' },
      { path: 'fluxo.js', kind: 'import-statement' },
    );
    // The stats lie beside the `browser` folder, not in it, so they are not among the files served
    // or listed in the manifest.
    writeFileSync(join(dir, 'browser-stats.json'), JSON.stringify({ outputs }));
    writeFileSync(
      join(browser, 'index.html'),
      HTML.replace('<app-root>', '<script src="casca-login.js"></script><app-root>'),
    );
    writeFileSync(join(browser, 'main.js'), 'const x = 1;\n'.repeat(500));
    for (const f of ['comum.js', 'fluxo.js']) writeFileSync(join(browser, f), 'export {};\n');
    writeFileSync(join(browser, 'styles.css'), '.login-pagina{display:flex}');
    return dir;
  }

  // The first column completes the test's name. Empty options must compress, which makes that the
  // default, and only an explicit false turns it off.
  it.each([
    ['for the web has', {}, true],
    ['inside the phone apps has no', { comprimir: false }, false],
  ])('%s compressed copies', async (_caso, opcoes, comprimidos) => {
    await finishBuild(saidaDoBuilder(), 'https://api.exemplo.org/kpx-mobile/api', opcoes);
    const arquivos = readdirSync(join(dir, 'browser'));
    expect(arquivos).toContain('main.js');
    expect(arquivos.some((a) => /\.(br|gz)$/.test(a))).toBe(comprimidos);
    expect(readFileSync(join(dir, 'browser', 'index.html'), 'utf8')).toContain(
      'https://api.exemplo.org',
    );
  });

  it('names for a signed-in start the database worker’s file, which estilos.js starts', async () => {
    await finishBuild(saidaDoBuilder(), 'https://api.exemplo.org/kpx-mobile/api', {
      comprimir: false,
    });
    const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
    const stats = JSON.parse(readFileSync(join(dir, 'browser-stats.json'), 'utf8'));
    const worker = Object.keys(stats.outputs).find(
      (f) => stats.outputs[f].entryPoint === DATABASE_WORKER_SOURCE,
    );
    // The worker's file name is looked up by source in the stats read back after the build, so the
    // check does not depend on how the chunks are numbered. The count below makes sure that no
    // other template names it.
    expect(html).toContain(`<template id="${PRECARGA_COM_SESSAO}" data-worker="${worker}">`);
    expect(html.match(/data-worker=/g)).toHaveLength(1);
  });

  it('keeps for "Entrar" the sign-in flow’s chunks that the sign-in screen did not ask for', async () => {
    await finishBuild(saidaDoBuilder(), 'https://api.exemplo.org/kpx-mobile/api', {
      comprimir: false,
    });
    const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
    const modelo = (id: string) => precargasDoModelo(html, id);
    // Both screens import comum.js, so it goes with the sign-in screen, which is loaded first. The
    // flow's list keeps fluxo.js, and the two lists must not overlap at all, or the later one
    // would ask again for what is already there.
    const login = modelo(PRECARGA_SEM_SESSAO);
    const fluxo = modelo(PRECARGA_ENTRADA);
    expect(login).toContain('comum.js');
    expect(fluxo).toContain('fluxo.js');
    expect(fluxo).not.toContain('comum.js');
    expect(fluxo.filter((f) => login.includes(f))).toEqual([]);
  });

  it('compiles off the page’s thread the files a start runs, and gives the worker their hashes', async () => {
    const saida = saidaDoBuilder();
    const browser = join(saida, 'browser');
    const tarde = 'export const r = 2;\n';
    // This chunk is on disk but not in the stats, so no start is known to need it. It must come
    // out unchanged, without the hint.
    writeFileSync(join(browser, 'relatorio.js'), tarde);
    // Listed before ngsw.json exists, so the manifest does not contain a hash of itself.
    const arquivos = readdirSync(browser);
    const sha1 = (f: string) =>
      createHash('sha1')
        .update(readFileSync(join(browser, f)))
        .digest('hex');
    // As the builder leaves it: the hash of each file as it was written.
    const ngsw = { hashTable: Object.fromEntries(arquivos.map((f) => [`/${f}`, sha1(f)])) };
    writeFileSync(join(browser, 'ngsw.json'), JSON.stringify(ngsw));
    await finishBuild(saida, 'https://api.exemplo.org/kpx-mobile/api', { comprimir: false });
    const hashes = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8')).hashTable;
    // The hashes are taken again from the finished files. The hint changes the scripts and the
    // policy changes index.html, so any step that edits a file after its hash was recorded would
    // show here, with the file's name as the message.
    for (const f of arquivos) expect(hashes[`/${f}`], f).toBe(sha1(f));
    const inicio = readdirSync(browser).filter((f) =>
      readFileSync(join(browser, f), 'utf8').startsWith(COMPILE_HINT),
    );
    expect(inicio.sort()).toEqual(
      ['comum.js', 'fluxo.js', 'main.js', ...[0, 1, 2, 3, 4, 5].map((i) => `tela-${i}.js`)].sort(),
    );
    expect(readFileSync(join(browser, 'relatorio.js'), 'utf8')).toBe(tarde);
    // A second pass leaves one hint.
    expect(withCompileHint(withCompileHint('x'))).toBe(`${COMPILE_HINT}x`);
  });

  it('asks for the entry first, and holds the stylesheet in the page', async () => {
    await finishBuild(saidaDoBuilder(), 'https://api.exemplo.org/kpx-mobile/api', {
      comprimir: false,
    });
    const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
    const cabeca = html.slice(0, html.indexOf('</head>'));
    expect(cabeca.match(/<link rel="modulepreload" href="([^"]+)"/)?.[1]).toBe('main.js');
    expect(cabeca).toContain('<style>.login-pagina{display:flex}</style>');
    // Script bodies are cut out first, so that the same words inside the code do not count as a
    // link. The `s` flag lets the match run over line breaks.
    expect(cabeca.replace(/<script>.*?<\/script>/gs, '')).not.toContain('rel="stylesheet"');
    // Both inline scripts may run, and nothing else.
    expect(html.match(/script-src ([^;]*)/)?.[1].split(' ')).toHaveLength(3);
  });
});

describe('a build whose starts load many small chunks', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // What each screen is made of: home shares `ui` with the sign-in screen and `sessao`
  // with the sign-in flow; `perfil` is opened later and shares `icone` with home.
  const TELAS = {
    login: { source: SIGN_IN_SOURCE as string, partes: ['ui', 'campo'] },
    fluxo: { source: SIGN_IN_FLOW_SOURCE as string, partes: ['sessao'] },
    home: { source: HOME_SOURCE as string, partes: ['ui', 'sessao', 'cartao', 'icone', 'banner'] },
    perfil: { source: 'src/app/screens/perfil/perfil.page.ts', partes: ['icone'] },
  };
  // `icone` is not listed although home is the only start that uses it, because `perfil` imports
  // it too.
  const SO_DA_HOME = ['cartao', 'banner'];

  /** Files as the builder leaves them, with real code, index.html, ngsw.json and the stats. */
  function compilacao(): string {
    dir = mkdtempSync(join(tmpdir(), 'kpx-pedacos-'));
    const browser = join(dir, 'browser');
    mkdirSync(browser);
    const outputs: Record<string, object> = {};
    // Writes a file and its stats entry in one go, so that the graph and the disk cannot disagree
    // on names.
    const escrever = (file: string, code: string, extra: object) => {
      writeFileSync(join(browser, file), code);
      outputs[file] = { bytes: code.length, exports: [], ...extra };
    };
    // The four screens name nine parts between them, and the set reduces these to six, so a shared
    // part such as `ui` is written once.
    const partes = new Set(Object.values(TELAS).flatMap((t) => t.partes));
    for (const parte of partes) {
      // A function, which rolldown cannot write into its callers as it would a constant.
      escrever(`${parte}-AAAAAAAA.js`, `export const ${parte} = () => 'parte:${parte}';\n`, {
        inputs: { [`src/app/${parte}.ts`]: { bytesInOutput: 20 } },
        imports: [],
      });
    }
    const primeiras = (FIRST_SCREEN_SOURCES as string[]).map((source, i) => {
      escrever(`primeira${i}-AAAAAAAA.js`, `export const p = () => 'primeira:${i}';\n`, {
        entryPoint: source,
        inputs: { [source]: { bytesInOutput: 20 } },
        imports: [],
      });
      return `primeira${i}-AAAAAAAA.js`;
    });
    // Each screen really imports its parts and calls them in order. Running login's `Tela` gives
    // `parte:ui,parte:campo`, which lets a later test prove that the folded code still works.
    for (const [nome, { source, partes: usadas }] of Object.entries(TELAS)) {
      const code =
        usadas.map((p) => `import { ${p} } from './${p}-AAAAAAAA.js';`).join('\n') +
        `\nexport const Tela = () => [${usadas.map((p) => `${p}()`).join(', ')}].join(',');\n`;
      escrever(`${nome}-AAAAAAAA.js`, code, {
        entryPoint: source,
        inputs: { [source]: { bytesInOutput: 60 } },
        imports: usadas.map((p) => ({ path: `${p}-AAAAAAAA.js`, kind: 'import-statement' })),
      });
    }
    // The database worker: an entry of its own, which main names but does not import.
    escrever('worker-AAAAAAAA.js', `self.onmessage = () => undefined;\n`, {
      entryPoint: DATABASE_WORKER_SOURCE,
      inputs: { [DATABASE_WORKER_SOURCE]: { bytesInOutput: 30 } },
      imports: [],
    });
    // The worker is not in this list, so the walk from main does not reach it, and foldChunks
    // leaves its file and its stats entry alone.
    const lazy = [...primeiras, ...Object.keys(TELAS).map((n) => `${n}-AAAAAAAA.js`)];
    escrever(
      'main-AAAAAAAA.js',
      `export const telas = {\n${Object.keys(TELAS)
        .map((n) => `  ${n}: () => import('./${n}-AAAAAAAA.js'),`)
        .join('\n')}\n};\nexport const primeiras = () => Promise.all([${primeiras
        .map((f) => `import('./${f}')`)
        .join(', ')}]);\n`,
      {
        entryPoint: 'src/main.ts',
        inputs: { 'src/main.ts': { bytesInOutput: 200 } },
        imports: lazy.map((path) => ({ path, kind: 'dynamic-import' })),
      },
    );
    writeFileSync(join(dir, 'browser-stats.json'), JSON.stringify({ inputs: {}, outputs }));
    writeFileSync(
      join(browser, 'index.html'),
      HTML.replace('<app-root>', '<script src="casca-login.js"></script><app-root>').replace(
        'main.js',
        'main-AAAAAAAA.js',
      ),
    );
    writeFileSync(join(browser, 'styles.css'), '.login-pagina{display:flex}');
    // Taken once all the files are written and before the manifest itself. `sha1` is declared
    // further down, which is fine because this function is not called until the suite's body has
    // run.
    const arquivos = readdirSync(browser);
    const ngsw = {
      assetGroups: [{ name: 'app', urls: arquivos.map((f) => `/${f}`) }],
      hashTable: Object.fromEntries(arquivos.map((f) => [`/${f}`, sha1(join(browser, f))])),
    };
    writeFileSync(join(browser, 'ngsw.json'), JSON.stringify(ngsw));
    return dir;
  }
  const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

  async function concluida() {
    await finishBuild(compilacao(), 'https://api.exemplo.org/kpx-mobile/api', {
      comprimir: false,
    });
    const browser = join(dir, 'browser');
    const html = readFileSync(join(browser, 'index.html'), 'utf8');
    const modelo = (id: string) => precargasDoModelo(html, id);
    // Templates are removed first, so `cabeca` holds just the preloads the browser starts by
    // itself, whichever start it is.
    const cabeca = [
      ...html.replace(/<template.*?<\/template>/gs, '').matchAll(/modulepreload" href="([^"]+)"/g),
    ].map((m) => m[1]);
    const codigo = (f: string) => readFileSync(join(browser, f), 'utf8');
    return { browser, html, modelo, cabeca, codigo };
  }

  it('groups the chunks by the starts that need them, leaving the entry alone', () => {
    const metafile = JSON.parse(readFileSync(join(compilacao(), 'browser-stats.json'), 'utf8'));
    // Maps a file to its group's name, made from the starts that need it: `ui` serves sign-in and
    // home, so it is in `login-home`. The comparison is exact, so main, the worker and `perfil`
    // must have no group. `icone` counts as home's, since `perfil` is not a start.
    const grupos = startChunkGroups(metafile, 'main-AAAAAAAA.js') as Map<string, string>;
    expect(Object.fromEntries(grupos)).toEqual({
      ...Object.fromEntries(
        (FIRST_SCREEN_SOURCES as string[]).map((_, i) => [`primeira${i}-AAAAAAAA.js`, 'inicio']),
      ),
      'login-AAAAAAAA.js': 'login',
      'campo-AAAAAAAA.js': 'login',
      'ui-AAAAAAAA.js': 'login-home',
      'fluxo-AAAAAAAA.js': 'entrada',
      'sessao-AAAAAAAA.js': 'entrada-home',
      'home-AAAAAAAA.js': 'home',
      'cartao-AAAAAAAA.js': 'home',
      'icone-AAAAAAAA.js': 'home',
      'banner-AAAAAAAA.js': 'home',
    });
  });

  it('loads each start’s code in one file per group, the sign-in screen’s without home’s', async () => {
    const { modelo, cabeca, codigo } = await concluida();
    const home = modelo(PRECARGA_COM_SESSAO);
    // home, cartao, icone and banner in one file; ui and sessao, shared, in one each.
    expect(home).toHaveLength(3);
    // The new names carry hashes of their own, so the file is recognised by the text its parts
    // return.
    const daHome = home.filter((f) => SO_DA_HOME.some((p) => codigo(f).includes(`parte:${p}`)));
    expect(daHome).toHaveLength(1);
    for (const p of SO_DA_HOME) expect(codigo(daHome[0])).toContain(`parte:${p}`);
    // Every start's first-screen chunks in one file, beside the entry (and rolldown's helpers).
    const primeiras = cabeca.filter((f) => codigo(f).includes('primeira:'));
    expect(primeiras).toHaveLength(1);
    expect(cabeca.length).toBeLessThanOrEqual(3);
    // One file joins login and campo, and the other holds `ui`, which home shares.
    expect(modelo(PRECARGA_SEM_SESSAO)).toHaveLength(2);
    for (const f of [...cabeca, ...modelo(PRECARGA_SEM_SESSAO), ...modelo(PRECARGA_ENTRADA)]) {
      for (const p of SO_DA_HOME) expect(codigo(f), f).not.toContain(`parte:${p}`);
    }
  });

  it('still runs: every screen loads from the new files with what it imports', async () => {
    const { browser, html } = await concluida();
    const main = mainScript(html) as string;
    expect(main).not.toBe('main-AAAAAAAA.js');
    // A file URL is needed to import an absolute path on each platform. Node caches modules by
    // URL, and the new temporary folder keeps this from returning an earlier run's module.
    const app = await import(pathToFileURL(join(browser, main)).href);
    for (const [nome, { partes }] of Object.entries(TELAS)) {
      const tela = await app.telas[nome]();
      expect(tela.Tela(), nome).toBe(partes.map((p) => `parte:${p}`).join(','));
    }
    // Every first-screen chunk exports the same name, `p`, and they now share one file. Each
    // import must still give its own function, or two entries would return the same text.
    expect((await app.primeiras()).map((m: { p: () => string }) => m.p())).toEqual(
      (FIRST_SCREEN_SOURCES as string[]).map((_, i) => `primeira:${i}`),
    );
  });

  it('leaves the worker a manifest and the stats of exactly the files there are', async () => {
    const { browser } = await concluida();
    const arquivos = readdirSync(browser);
    expect(arquivos).not.toContain('home-AAAAAAAA.js');
    const ngsw = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8'));
    // The manifest is a served folder's one file that it does not list. Comparing sorted names in
    // full catches both an entry for a deleted chunk and a new chunk nobody entered.
    const servidos = arquivos.filter((f) => f !== 'ngsw.json').map((f) => `/${f}`);
    expect(Object.keys(ngsw.hashTable).sort()).toEqual(servidos.sort());
    expect([...ngsw.assetGroups[0].urls].sort()).toEqual(servidos.sort());
    for (const f of arquivos.filter((f) => f !== 'ngsw.json')) {
      expect(ngsw.hashTable[`/${f}`], f).toBe(sha1(join(browser, f)));
    }
    const stats = JSON.parse(readFileSync(join(dir, 'browser-stats.json'), 'utf8'));
    const js = arquivos.filter((f) => f.endsWith('.js')).sort();
    expect(Object.keys(stats.outputs).sort()).toEqual(js);
    // Works only if the folded chunk still carries home's source as its `entryPoint`; without it
    // the lookup by source would throw. Finding `parte:banner` among the results shows that the
    // new import graph leads to the folded code.
    const daHome = [...(chunksOfSource(stats, HOME_SOURCE) as Set<string>)];
    expect(
      daHome.some((f) => readFileSync(join(browser, f), 'utf8').includes('parte:banner')),
    ).toBe(true);
  });
});
