// The committed phone projects against what the app needs of the phone and against
// capacitor.config.ts and the installed plugins, read from the files (no SDK here).
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import pacote from '../package.json';
// @ts-expect-error plain ES module used by the build script
import { codigoVersao } from './versao-nativa.mjs';

const ler = (caminho: string) => readFileSync(new URL(`../${caminho}`, import.meta.url), 'utf8');
const COMO_ATUALIZAR = 'os projetos estão desatualizados: rode `npm run cap:sync`';
const VERSAO_DESATUALIZADA =
  'versão diferente do package.json: rode `node scripts/versao-nativa.mjs`';

const manifesto = ler('android/app/src/main/AndroidManifest.xml');
const infoPlist = ler('ios/App/App/Info.plist');

/** Each `<key>` of the plist's top dictionary with the text of the element after it. */
function chavesDoPlist(texto: string): Map<string, string> {
  const chaves = new Map<string, string>();
  const padrao = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>([\s\S]*?)<\/\4>)/g;
  for (const m of texto.matchAll(padrao)) chaves.set(m[1], m[3] ?? m[5].trim());
  return chaves;
}

/** The plugins Capacitor links into the phone projects: dependencies that declare a `capacitor` part. */
function pluginsInstalados(): string[] {
  return Object.keys(pacote.dependencies)
    .filter((nome) => {
      const caminho = new URL(`../node_modules/${nome}/package.json`, import.meta.url);
      if (!existsSync(caminho)) return false;
      const meta = JSON.parse(readFileSync(caminho, 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return (
        Boolean(meta.capacitor?.android) && !['@capacitor/android', '@capacitor/ios'].includes(nome)
      );
    })
    .sort();
}

describe('Android project', () => {
  it('asks for exactly the permissions the app uses', () => {
    const permissoes = [...manifesto.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)]
      .map((m) => m[1].replace('android.permission.', ''))
      .sort();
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
    expect(manifesto).toContain('android:requestLegacyExternalStorage="true"');
  });

  it('may look for the video app and hands the exported file out through its file provider', () => {
    expect(manifesto).toMatch(
      /<queries>\s*<package android:name="com\.google\.android\.youtube" \/>\s*<\/queries>/,
    );
    expect(manifesto).toContain('android:authorities="${applicationId}.fileprovider"');
    const caminhos = ler('android/app/src/main/res/xml/file_paths.xml');
    expect(caminhos).toContain('<external-path name="download" path="Download/" />');
    // From Android 11 the export goes to the public Documents folder instead.
    expect(caminhos).toContain('<external-path name="documentos" path="Documents/" />');
    // Nothing else of the shared storage is handed out.
    expect(caminhos).not.toMatch(/<external-path[^>]+path="\."/);
  });

  it('agrees with capacitor.config.ts', () => {
    const gradle = ler('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(ler('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const atividade = `android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(ler(atividade)).toContain(`package ${config.appId};`);
  });

  it('carries the version of package.json', () => {
    const gradle = ler('android/app/build.gradle');
    expect(gradle, VERSAO_DESATUALIZADA).toContain(`versionName "${pacote.version}"`);
    expect(gradle, VERSAO_DESATUALIZADA).toContain(`versionCode ${codigoVersao(pacote.version)}`);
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

describe('iOS project', () => {
  const chaves = chavesDoPlist(infoPlist);

  it('explains in Portuguese each access it asks for, and asks for no other', () => {
    const pedidos = [...chaves.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k)).sort();
    expect(pedidos).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const chave of pedidos) expect(chaves.get(chave)).toMatch(/^O aplicativo .+\.$/);
    expect(chaves.get('CFBundleDevelopmentRegion')).toBe('pt-BR');
  });

  it('may look for the video app and shows the exported files in the Files app', () => {
    expect(chaves.get('LSApplicationQueriesSchemes')).toMatch(/<string>youtube<\/string>/);
    expect(chaves.get('UIFileSharingEnabled')).toBe('true');
    expect(chaves.get('LSSupportsOpeningDocumentsInPlace')).toBe('true');
  });

  it('agrees with capacitor.config.ts', () => {
    expect(chaves.get('CFBundleDisplayName')).toBe(config.appName);
    const projeto = ler('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...projeto.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });

  it('carries the version of package.json', () => {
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

  it('links every installed plugin and no other', () => {
    const pods = [
      ...ler('ios/App/Podfile').matchAll(/pod '\w+', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g),
    ]
      .map((m) => m[1])
      .filter((nome) => nome !== '@capacitor/ios')
      .sort();
    expect(pods, COMO_ATUALIZAR).toEqual(pluginsInstalados());
  });
});
