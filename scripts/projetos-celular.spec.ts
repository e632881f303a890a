// The committed phone projects against what the app needs of the phone and against
// capacitor.config.ts and the installed plugins, read from the files (no SDK here).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NOME_BANCO } from '../src/app/store/database.service';
import pacote from '../package.json';
// @ts-expect-error plain ES module used by the build script
import { codigoVersao } from './versao-nativa.mjs';
import {
  alvosNativos,
  COR_ANDROID,
  corAndroidXml,
  corDeFundo,
  FONTE,
  ICONE_NOTIFICACAO,
  vetorNotificacao,
  // @ts-expect-error plain ES module used by the build script
} from './icons.mjs';

/**
 * Paths are resolved from this spec's own location, one folder up, so they start at the repository
 * root whatever the working directory. A missing file throws, which fails the test that asked for
 * it.
 */
const ler = (caminho: string) => readFileSync(new URL(`../${caminho}`, import.meta.url), 'utf8');
const COMO_ATUALIZAR = 'os projetos estão desatualizados: rode `npm run cap:sync`';
const VERSAO_DESATUALIZADA =
  'versão diferente do package.json: rode `node scripts/versao-nativa.mjs`';

/**
 * These two are read while the module loads, so if either is missing no test of the whole spec
 * runs.
 */
const manifesto = ler('android/app/src/main/AndroidManifest.xml');
const infoPlist = ler('ios/App/App/Info.plist');

/** Each `<key>` of the plist's top dictionary with the text of the element after it. */
function chavesDoPlist(texto: string): Map<string, string> {
  const chaves = new Map<string, string>();
  // Group 3 is the name of a self-closing element; groups 4 and 5 are the name and content of an
  // opening and closing pair. The back-reference ends the pair at the first closing tag of the
  // same name.
  const padrao = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>([\s\S]*?)<\/\4>)/g;
  // A boolean has no content, so its element name becomes the value: a self-closing true is stored
  // as the string 'true'. An array or dict is stored as its raw inner markup, and a repeated key
  // keeps the last value.
  for (const m of texto.matchAll(padrao)) chaves.set(m[1], m[3] ?? m[5].trim());
  return chaves;
}

/** The plugins Capacitor links into the phone projects: dependencies that declare a `capacitor` part. */
function pluginsInstalados(): string[] {
  return Object.keys(pacote.dependencies)
    .filter((nome) => {
      const caminho = new URL(`../node_modules/${nome}/package.json`, import.meta.url);
      // A dependency that is declared but absent from node_modules is left out instead of
      // throwing.
      if (!existsSync(caminho)) return false;
      const meta = JSON.parse(readFileSync(caminho, 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      // Only the android part decides, for the iOS comparison too. The two platform packages are
      // dropped by name because they are the shells, not plugins. The result is sorted since the
      // tests compare it with toEqual, which heeds order.
      return (
        Boolean(meta.capacitor?.android) && !['@capacitor/android', '@capacitor/ios'].includes(nome)
      );
    })
    .sort();
}

/** The files of one of Capacitor's project templates (a .tar.gz of the installed CLI), by path. */
function arquivosDoModelo(nome: string): Map<string, Buffer> {
  const tar = gunzipSync(
    readFileSync(new URL(`../node_modules/@capacitor/cli/assets/${nome}`, import.meta.url)),
  );
  const arquivos = new Map<string, Buffer>();
  // Header fields are fixed-width and padded with NUL, so the text is cut at the first one. latin1
  // maps each byte to one character, and the s flag lets the cut run across line breaks.
  const texto = (de: number, ate: number) =>
    tar.subarray(de, ate).toString('latin1').replace(/\0.*$/s, '');
  // A tar is a row of 512-byte headers, each followed by its file's data. The condition stops
  // before a header that would not fit whole in the buffer.
  for (let pos = 0; pos + 512 <= tar.length;) {
    const nomeArquivo = texto(pos, pos + 100);
    // The archive ends in zero-filled blocks, whose name field reads as empty.
    if (!nomeArquivo) break;
    // A path too long for the 100-byte name field has its leading folders here, without the
    // joining slash.
    const prefixo = texto(pos + 345, pos + 500);
    // The size is octal text: 00000001750 means 1000 bytes. An empty field counts as zero.
    const tamanho = parseInt(texto(pos + 124, pos + 136).trim() || '0', 8);
    const tipo = texto(pos + 156, pos + 157);
    // A regular file has type 0 or, in older archives, NUL, which reads as an empty string here.
    // Folders and other entries are not stored, but the position still moves past them.
    if (tipo === '' || tipo === '0') {
      const caminho = (prefixo ? `${prefixo}/` : '') + nomeArquivo;
      // The leading ./ is removed so that a path can be joined to a project folder later. The
      // stored buffer is a view into the unpacked archive, not a copy.
      arquivos.set(caminho.replace(/^\.\//, ''), tar.subarray(pos + 512, pos + 512 + tamanho));
    }
    // Data is padded to whole blocks: 1000 bytes take two, so the next header is 512 + 1024 = 1536
    // bytes on. An empty file moves on by its header alone.
    pos += 512 + Math.ceil(tamanho / 512) * 512;
  }
  return arquivos;
}

/**
 * Digests are strings, so a Set can find equal contents; buffers would be compared by identity.
 */
const resumo = (conteudo: Buffer) => createHash('sha256').update(conteudo).digest('hex');

/**
 * Only the fields checked here are typed. icons.mjs is plain JavaScript, so the cast below is what
 * gives its list this shape, and nothing verifies it at run time.
 */
interface Alvo {
  file: string;
  width: number;
  height: number;
}

describe('icons and launch screens', () => {
  const alvos = alvosNativos() as Alvo[];
  // Digests of every PNG and icon background colour file in the three templates. Identical files
  // collapse into one entry, so the size counts distinct contents, not files.
  const modelos = new Set(
    [
      ...arquivosDoModelo('android-template.tar.gz'),
      ...arquivosDoModelo('ios-pods-template.tar.gz'),
      ...arquivosDoModelo('ios-spm-template.tar.gz'),
    ]
      .filter(([caminho]) => /\.png$|ic_launcher_background\.xml$/.test(caminho))
      .map(([, conteudo]) => resumo(conteudo)),
  );

  // If the archive reader found nothing, the set would be empty and the placeholder checks below
  // would pass without comparing anything.
  it('reads the templates it compares with', () => {
    expect(modelos.size).toBeGreaterThan(10);
  });

  it('are drawn from the app’s own image, none of them Capacitor’s placeholder', () => {
    const COMO_DESENHAR = 'imagem do modelo do Capacitor: rode `npm run icons`';
    for (const { file, width, height } of alvos) {
      const png = readFileSync(new URL(`../${file}`, import.meta.url));
      expect(modelos.has(resumo(png)), `${file}: ${COMO_DESENHAR}`).toBe(false);
      // A PNG opens with an 8-byte signature, then the length and type of its header chunk, so the
      // width is at byte 16 and the height at byte 20, both big-endian. The xhdpi launcher icon,
      // for one, must read 48 × 2 = 96 in both.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], file).toEqual([width, height]);
    }
    const cor = ler(COR_ANDROID);
    expect(modelos.has(resumo(Buffer.from(cor))), COMO_DESENHAR).toBe(false);
    // The whole file must equal what the script would write now, so a new background colour in the
    // source image fails here until the icons are drawn again.
    expect(cor).toBe(corAndroidXml(corDeFundo(ler(FONTE))));
  });

  it('cover every image the projects hold, with an opaque App Store icon', () => {
    // Template paths start inside the Android project, so the folder is put in front to match the
    // targets' paths from the root.
    const pngsNoModelo = [...arquivosDoModelo('android-template.tar.gz').keys()]
      .filter((c) => c.endsWith('.png'))
      .map((c) => `android/${c}`);
    const arquivosAlvo = new Set(alvos.map((a) => a.file));
    // This runs from template to targets: if an updated Capacitor template brings an image that
    // alvosNativos does not list, it is named here rather than left as a placeholder.
    for (const png of pngsNoModelo) expect(arquivosAlvo, png).toContain(png);
    // In the PNG header the two dimensions fill bytes 16 to 23 and the bit depth is byte 24, which
    // puts the colour type at byte 25.
    const icone = readFileSync(
      new URL(
        '../ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
        import.meta.url,
      ),
    );
    // PNG colour type 2: RGB without an alpha channel, which App Store Connect refuses.
    expect(icone[25]).toBe(2);
  });

  it('Android shows notifications with the drawing in white, tinted with the icon’s colour', () => {
    const avisos = config.plugins?.['LocalNotifications'] as {
      smallIcon?: string;
      iconColor?: string;
    };
    // The config holds a bare resource name, without folder or extension, so the path is built
    // around it and compared with the one the script writes to.
    expect(ICONE_NOTIFICACAO).toBe(`android/app/src/main/res/drawable/${avisos.smallIcon}.xml`);
    const vetor = ler(ICONE_NOTIFICACAO);
    expect(vetor).toBe(vetorNotificacao(ler(FONTE)));
    const cores = new Set(
      [...vetor.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]),
    );
    // Transparent fills and opaque white strokes, and nothing else. Comparing sets rejects a third
    // colour as well as the loss of either one.
    expect(cores).toEqual(new Set(['#00000000', '#FFFFFFFF']));
    // corDeFundo returns upper case, so the config must spell the colour that way too: a fill of
    // #1a2b3c is expected as #1A2B3C.
    expect(avisos.iconColor).toBe(corDeFundo(ler(FONTE)));
  });

  // The style must refer to the colour resource instead of repeating its value, so the launch
  // screen follows the file that the icons script writes.
  it('Android 12+ draws its launch screen on the icon’s colour', () => {
    expect(ler('android/app/src/main/res/values/styles.xml')).toMatch(
      /<item name="windowSplashScreenBackground">@color\/ic_launcher_background<\/item>/,
    );
  });
});

describe('Android project', () => {
  it('asks for exactly the permissions the app uses', () => {
    const permissoes = [...manifesto.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)]
      .map((m) => m[1].replace('android.permission.', ''))
      .sort();
    // An exact list: a permission added to the manifest fails as surely as one removed. Both sides
    // are in alphabetical order.
    expect(permissoes).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    // Writing to the Download folder needs the permission on old versions only.
    expect(manifesto).toMatch(
      /android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="29"/,
    );
    // API 29 is Android 10, where scoped storage would otherwise keep the write permission from
    // reaching shared folders; this flag opts out of it there.
    expect(manifesto).toContain('android:requestLegacyExternalStorage="true"');
  });

  it('may look for the video app and hands the exported file out through its file provider', () => {
    // From Android 11 an app cannot see another package unless it declares it. The pattern leaves
    // room for no second entry in the block.
    expect(manifesto).toMatch(
      /<queries>\s*<package android:name="com\.google\.android\.youtube" \/>\s*<\/queries>/,
    );
    // The placeholder is literal text here, as the string is not a template; Gradle fills it in
    // when it merges the manifest.
    expect(manifesto).toContain('android:authorities="${applicationId}.fileprovider"');
    // A file provider can only share files under the paths listed in this resource.
    const caminhos = ler('android/app/src/main/res/xml/file_paths.xml');
    expect(caminhos).toContain('<external-path name="download" path="Download/" />');
    // From Android 11 the export goes to the public Documents folder instead.
    expect(caminhos).toContain('<external-path name="documentos" path="Documents/" />');
    // Nothing else of the shared storage is handed out.
    expect(caminhos).not.toMatch(/<external-path[^>]+path="\."/);
  });

  it('keeps the database and the sign-in out of the cloud backup', () => {
    // Two attributes for two formats: Android 12 and later read the extraction rules, older
    // versions the full-backup content. Both files are compared with the same list below.
    expect(manifesto).toContain('android:dataExtractionRules="@xml/regras_extracao"');
    expect(manifesto).toContain('android:fullBackupContent="@xml/regras_backup"');
    // The names the plugins give their files, read from their native sources.
    const preferencias = /SHARED_PREFERENCES =\s*"([^"]+)"/.exec(
      ler(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    )![1];
    const sqlite = ler(
      'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
    );
    // The name worked out on the next line rests on this suffix, so a plugin update that changes
    // it fails here instead of leaving the exclusions pointing at no file.
    expect(sqlite).toMatch(/dbName \+ "SQLite\.db"/);
    // The extension gives way to the plugin's suffix: a name like x.db becomes xSQLite.db.
    const banco = NOME_BANCO.replace(/\.db$/, 'SQLite.db');
    const excluidos = (texto: string) =>
      [...texto.matchAll(/<exclude domain="(\w+)" path="([^"]+)" \/>/g)].map(
        (m) => `${m[1]}:${m[2]}`,
      );
    // SQLite keeps its rollback journal, write-ahead log and shared-memory file beside the
    // database, and recent data may still be in them, so excluding the main file alone would not
    // be enough. That makes four database entries and one for the preferences.
    const banidos = [
      `sharedpref:${preferencias}.xml`,
      ...['', '-journal', '-wal', '-shm'].map((s) => `database:${banco}${s}`),
    ];
    const extracao = ler('android/app/src/main/res/xml/regras_extracao.xml');
    const nuvem = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extracao)![1];
    const transferencia = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extracao)![1];
    // Both sides are sorted, so the order in the XML is free. The list is copied first because
    // sort works in place and it is used again below.
    expect(excluidos(nuvem).sort()).toEqual([...banidos].sort());
    // From phone to phone the readings go along; the sign-in cannot.
    expect(excluidos(transferencia)).toEqual([`sharedpref:${preferencias}.xml`]);
    expect(excluidos(ler('android/app/src/main/res/xml/regras_backup.xml')).sort()).toEqual(
      [...banidos].sort(),
    );
  });

  it('stops every build without the Firebase file, with a clear message', () => {
    const gradle = ler('android/app/build.gradle');
    // The match includes the line break and the four spaces, so reformatting the Gradle file also
    // fails this test.
    expect(gradle).toContain(
      "if (file('google-services.json').exists()) {\n    apply plugin: 'com.google.gms.google-services'",
    );
    expect(gradle).toMatch(
      /it\.name == 'preBuild'[\s\S]*throw new GradleException\(\s*"Falta android\/app\/google-services\.json/,
    );
    // A catch anywhere in the file could swallow the exception and let the build go on.
    expect(gradle).not.toMatch(/catch\s*\(/);
  });

  it('agrees with capacitor.config.ts', () => {
    const gradle = ler('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(ler('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // Java wants the folders to mirror the package, so an id like a.b.c puts the activity in
    // a/b/c. If the id changes and the file is not moved, reading it throws.
    const atividade = `android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(ler(atividade)).toContain(`package ${config.appId};`);
  });

  it('carries the version of package.json', () => {
    const gradle = ler('android/app/build.gradle');
    expect(gradle, VERSAO_DESATUALIZADA).toContain(`versionName "${pacote.version}"`);
    // The expected number is computed by the function of the same script the failure message says
    // to run.
    expect(gradle, VERSAO_DESATUALIZADA).toContain(`versionCode ${codigoVersao(pacote.version)}`);
  });

  it('reminders: inexact alarms, back after a reboot, with the notices icon', () => {
    // A reminder some minutes late is fine: no exact-alarm permission is asked for.
    expect(manifesto).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
    // The plugin's own manifest, merged into the app's, plans them again after a reboot.
    const doPlugin = ler(
      'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
    );
    // The action must come after the receiver's name in the manifest text; the lazy gap allows
    // other attributes and tags between them.
    expect(doPlugin).toMatch(
      /LocalNotificationRestoreReceiver"[\s\S]*?android\.intent\.action\.BOOT_COMPLETED/,
    );
    expect(doPlugin).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    const icone = config.plugins?.['LocalNotifications']?.['smallIcon'];
    // The literal name pins the config, and the next line proves that a vector drawable of that
    // name exists, since a missing file would throw.
    expect(icone).toBe('ic_stat_notificacao');
    expect(ler(`android/app/src/main/res/drawable/${icone}.xml`)).toContain('<vector');
  });

  it('links every installed plugin and no other', () => {
    const incluidos = [
      ...ler('android/capacitor.settings.gradle').matchAll(
        /new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
      ),
    ]
      .map((m) => m[1])
      .filter((nome) => nome !== '@capacitor/android')
      .sort();
    expect(incluidos, COMO_ATUALIZAR).toEqual(pluginsInstalados());
  });
});

describe('the phone shell', () => {
  it('pins @capacitor/android and @capacitor/ios to the core’s exact version, as installed', () => {
    const dependencias = pacote.dependencies as Record<string, string>;
    const nucleo = dependencias['@capacitor/core'];
    // Three plain numbers only: a range such as ^1.2.3 is refused, because it would let the
    // packages drift apart at install time.
    expect(nucleo).toMatch(/^\d+\.\d+\.\d+$/);
    for (const nome of ['@capacitor/android', '@capacitor/ios', '@capacitor/core']) {
      expect(dependencias[nome], nome).toBe(nucleo);
      // package.json may agree while node_modules still holds an older install, so the installed
      // version is read as well.
      const instalado = JSON.parse(ler(`node_modules/${nome}/package.json`)) as { version: string };
      expect(instalado.version, nome).toBe(nucleo);
    }
    expect((pacote.devDependencies as Record<string, string>)['@capacitor/cli']).toBe(nucleo);
  });

  it('keeps @capacitor/app, which no code imports: Android’s back button reaches Ionic through it', () => {
    expect((pacote.dependencies as Record<string, string>)['@capacitor/app']).toBeDefined();
    // Being a dependency is not enough: this also requires it to be installed and to declare an
    // Android part, which is what gets it linked.
    expect(pluginsInstalados()).toContain('@capacitor/app');
    // Ionic listens for the document's "backbutton"; Capacitor's bridge asks the App plugin
    // for the button only when it is installed, and without it the web view just goes back.
    expect(ler('node_modules/@ionic/core/dist/collection/utils/hardware-back-button.js')).toContain(
      "addEventListener('backbutton'",
    );
    expect(
      ler('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    ).toContain("cap.Plugins.App.addListener('backButton'");
  });

  it('lets Capacitor handle Android’s edge-to-edge insets, with the page asking for the whole screen', () => {
    // The undefined in the type covers a config without this section, which then fails the
    // assertion instead of throwing.
    const barras = config.plugins?.['SystemBars'] as { insetsHandling?: string } | undefined;
    // Padding where the web view reports no safe areas, the real ones elsewhere.
    expect(barras?.insetsHandling).toBe('native');
    expect(ler('src/index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    // The header and the floating export button keep clear of the system bars.
    expect(ler('src/app/app.scss')).toContain('var(--ion-safe-area-top, 0px)');
    expect(ler('src/app/review/exportacao/mais-opcoes-exportacao.component.scss')).toContain(
      'var(--ion-safe-area-bottom, 0px)',
    );
  });
});

describe('iOS project', () => {
  const chaves = chavesDoPlist(infoPlist);
  const projeto = ler('ios/App/App.xcodeproj/project.pbxproj');

  /** The files of the App target's Copy Bundle Resources phase. */
  function recursosDoApp(): string[] {
    // The project file links its objects by 24-character identifiers, so the search takes three
    // steps: the App target's list of phases, the identifier of its Resources phase, then the
    // files of that phase. Going through the target keeps another target's phase of the same name
    // from being read.
    const alvo =
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
        projeto,
      )![1];
    const fase = /(\w{24}) \/\* Resources \*\//.exec(alvo)![1];
    const arquivos = new RegExp(
      `${fase} /\\* Resources \\*/ = \\{[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`,
    ).exec(projeto)![1];
    return [...arquivos.matchAll(/\/\* (.+?) in Resources \*\//g)].map((m) => m[1]);
  }

  it('bundles the privacy manifest and the Firebase file with the app', () => {
    // Other resources may be present; only these three are required.
    expect(recursosDoApp()).toEqual(
      expect.arrayContaining([
        'PrivacyInfo.xcprivacy',
        'GoogleService-Info.plist',
        'Assets.xcassets',
      ]),
    );
    expect(projeto).toMatch(/path = PrivacyInfo\.xcprivacy; sourceTree = "<group>"/);
    expect(projeto).toMatch(/path = "GoogleService-Info\.plist"; sourceTree = "<group>"/);
  });

  it('stops the build first, with a clear message, without the Firebase file', () => {
    // Xcode runs the phases in the order listed, so the pattern captures the first one: its
    // identifier and its name. A check placed later could come after the compile.
    const fases =
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(\s*(\w{24}) \/\* ([^*]+) \*\//.exec(
        projeto,
      )!;
    // The captured identifier leads to the phase's own definition, which must be a shell script.
    // Any other kind of phase in first place gives no match and fails the test.
    const script = new RegExp(
      `${fases[1]} /\\* [^*]+ \\*/ = \\{\\s*isa = PBXShellScriptBuildPhase;[\\s\\S]*?shellScript = "(.*)";`,
    ).exec(projeto)![1];
    // The project file stores the script as a quoted string, so its inner quotes carry
    // backslashes, and the expected text has them too.
    expect(script).toContain('if [ ! -f \\"${SRCROOT}/App/GoogleService-Info.plist\\" ]');
    // Xcode shows a line that begins with error: as a build error, and the non-zero exit is what
    // stops the build.
    expect(script).toMatch(/echo \\"error: Falta ios\/App\/App\/GoogleService-Info\.plist.*exit 1/);
  });

  it('links Firebase Analytics with Firebase itself and without the advertising identifier', () => {
    const spm = ler('ios/App/CapApp-SPM/Package.swift');
    const [, versao] = /^\/\/ swift-tools-version: (\d+\.\d+)/.exec(spm)!;
    // Package traits need Swift tools 6.1.
    expect(Number(versao)).toBeGreaterThanOrEqual(6.1);
    expect(spm).toMatch(
      /\.package\(name: "CapacitorFirebaseAnalytics", path: "[^"]+", traits: \["AnalyticsWithoutAdIdSupport"\]\)/,
    );
    // That trait of the plugin's own package brings Firebase's core and analytics, which
    // its Swift code imports.
    const plugin = ler('node_modules/@capacitor-firebase/analytics/Package.swift');
    expect(plugin).toMatch(
      /\.product\(name: "FirebaseAnalyticsCore", package: "firebase-ios-sdk",\s*condition: \.when\(traits: \["AnalyticsWithoutAdIdSupport"\]\)\)/,
    );
    expect(plugin).toMatch(/\.product\(name: "FirebaseCore", package: "firebase-ios-sdk"\)/);
    expect(
      ler('node_modules/@capacitor-firebase/analytics/ios/Plugin/FirebaseAnalytics.swift'),
    ).toMatch(/import FirebaseCore/);
  });

  it('explains in Portuguese each access it asks for, and asks for no other', () => {
    const pedidos = [...chaves.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k)).sort();
    // An exact list, so a new usage description must be added here on purpose, and its text must
    // then pass the Portuguese sentence check below.
    expect(pedidos).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const chave of pedidos) expect(chaves.get(chave)).toMatch(/^O aplicativo .+\.$/);
    // Required at upload because the location library links the background API; the app
    // asks only while in use, so both keys say the same.
    expect(chaves.get('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(
      chaves.get('NSLocationWhenInUseUsageDescription'),
    );
    expect(chaves.get('CFBundleDevelopmentRegion')).toBe('pt-BR');
  });

  it('leaves the notification centre to the reminders plugin, which hands taps to the app', () => {
    // A delegate of the app's own would take the taps from the plugin.
    expect(ler('ios/App/App/AppDelegate.swift')).not.toContain('UNUserNotificationCenter');
    expect(ler('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapacitorLocalNotifications", package: "CapacitorLocalNotifications")',
    );
  });

  it('may look for the video app and shows the exported files in the Files app', () => {
    // chavesDoPlist keeps an array as raw markup, so the scheme is looked for inside it. iOS
    // answers that a scheme cannot be opened when it is not listed here.
    expect(chaves.get('LSApplicationQueriesSchemes')).toMatch(/<string>youtube<\/string>/);
    // Files shows the app's documents only when both this key and the next are set. The values are
    // compared as strings because the parser returns element names.
    expect(chaves.get('UIFileSharingEnabled')).toBe('true');
    expect(chaves.get('LSSupportsOpeningDocumentsInPlace')).toBe('true');
  });

  it('agrees with capacitor.config.ts', () => {
    expect(chaves.get('CFBundleDisplayName')).toBe(config.appName);
    const projeto = ler('ios/App/App.xcodeproj/project.pbxproj');
    // The identifier is repeated for each build configuration. The set collapses equal values, so
    // one that differs leaves two entries and fails.
    const ids = [...projeto.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });

  it('carries the version of package.json', () => {
    // Info.plist holds only references that Xcode fills in from the build settings, so the real
    // numbers are checked in the project file below.
    expect(chaves.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(chaves.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    const projeto = ler('ios/App/App.xcodeproj/project.pbxproj');
    const valores = (nome: string) =>
      new Set([...projeto.matchAll(new RegExp(`${nome} = ([^;]+);`, 'g'))].map((m) => m[1]));
    expect(valores('MARKETING_VERSION'), VERSAO_DESATUALIZADA).toEqual(new Set([pacote.version]));
    expect(valores('CURRENT_PROJECT_VERSION'), VERSAO_DESATUALIZADA).toEqual(
      new Set([String(codigoVersao(pacote.version))]),
    );
  });

  it('declares the reasons for the required-reason APIs of every linked plugin', () => {
    // The requirements come from the READMEs of the installed plugins, one entry per category and
    // reason. A plugin without a README adds none. The plugin's name is kept in front only so that
    // a failure says who needs the entry.
    const exigidos = pluginsInstalados().flatMap((nome) => {
      const leiaMe = new URL(`../node_modules/${nome}/README.md`, import.meta.url);
      if (!existsSync(leiaMe)) return [];
      return [
        ...readFileSync(leiaMe, 'utf8').matchAll(
          /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][\s\S]*?recommended reason is \[([\w.]+)\]/g,
        ),
      ].map((m) => `${nome}: ${m[1]} ${m[2]}`);
    });
    // The two plugins whose READMEs say so today: Preferences and Filesystem.
    expect(exigidos.length).toBeGreaterThanOrEqual(2);
    // Within this test the name means the iOS privacy manifest and hides the Android one read at
    // the top.
    const manifesto = ler('ios/App/App/PrivacyInfo.xcprivacy');
    // Each entry may hold an inner array of reasons, so the pattern wants a key right after the
    // closing tag; this carries it past an inner array that ends its entry. The list must
    // therefore be followed by another key.
    const acessos =
      /<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(
        manifesto,
      )![1];
    const declarados = new Set(
      [...acessos.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].flatMap((d) => {
        const tipo = /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/.exec(d[1])![1];
        // An entry has one category but may have several reasons, and each becomes its own pair:
        // two reasons give two strings with the same category.
        return [...d[1].matchAll(/<string>([A-Z0-9]{4}\.\d)<\/string>/g)].map(
          (r) => `${tipo} ${r[1]}`,
        );
      }),
    );
    for (const exigido of exigidos) {
      // The plugin's name and colon are cut off, leaving the category and reason in the form the
      // declared set uses.
      expect(declarados, exigido).toContain(exigido.replace(/^[^:]+: /, ''));
    }
    expect(chavesDoPlist(manifesto).get('NSPrivacyTracking')).toBe('false');
  });

  it('links every installed plugin and no other, through Swift Package Manager', () => {
    // A Podfile would mean a second way of linking the plugins, which the comparison below does
    // not look at.
    expect(existsSync(new URL('../ios/App/Podfile', import.meta.url))).toBe(false);
    const pacoteSwift = ler('ios/App/CapApp-SPM/Package.swift');
    // A plugin linked through `symlink` (see capacitor.config.ts) is named by its Swift package.
    const porNomeSwift = new Map(
      pluginsInstalados().map((nome) => [
        /name: "([^"]+)"/.exec(ler(`node_modules/${nome}/Package.swift`))?.[1],
        nome,
      ]),
    );
    // A path through node_modules yields the npm name in the second group. A symlinks path leaves
    // that group undefined, so the Swift name is looked up instead; a name no installed plugin has
    // stays undefined and fails the comparison.
    const pacotes = [
      ...pacoteSwift.matchAll(
        /\.package\(name: "([^"]+)", path: "(?:\.\.\/\.\.\/\.\.\/node_modules\/(.+?)|symlinks\/[^"]+)"/g,
      ),
    ]
      .map((m) => m[2] ?? porNomeSwift.get(m[1]))
      .filter((nome) => nome !== '@capacitor/ios')
      .sort();
    expect(pacotes, COMO_ATUALIZAR).toEqual(pluginsInstalados());
    // The app target links the package that carries them.
    expect(ler('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /XCLocalSwiftPackageReference "CapApp-SPM"/,
    );
  });
});
