// The phone projects' version numbers, written from package.json's "version" so that the
// stores see the version the app shows, and a build number that only grows with it.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const raiz = new URL('../', import.meta.url);
export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** "1.2.3" gives 10203: the build number (Android versionCode, iOS CFBundleVersion). */
export function codigoVersao(versao) {
  // Anchored at both ends, so `1.0` and `1.0.1-beta` are refused before any number is worked out.
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(versao);
  if (!m) throw new Error(`Versão do package.json fora da forma X.Y.Z: ${versao}`);
  const [maior, menor, correcao] = m.slice(1).map(Number);
  // Each of these parts has two decimal digits in the code: 1.100.0 would give 20000, the same as
  // 2.0.0.
  if (menor > 99 || correcao > 99) {
    throw new Error(`Versão ${versao}: o número do meio e o último vão até 99`);
  }
  // 12.99.99 gives 120000 + 9900 + 99 = 129999, just below the 130000 of 13.0.0; 0.0.0 gives 0 and
  // is refused.
  const codigo = maior * 10000 + menor * 100 + correcao;
  // Google Play's limit for versionCode.
  if (codigo < 1 || codigo > 2100000000) throw new Error(`Versão ${versao} fora do intervalo`);
  return codigo;
}

/**
 * Replaces every match, and throws when there is none, so a project file whose layout changed
 * stops the run instead of keeping an old number. The global copy is built from the pattern's
 * source alone, so flags set on `padrao` would not carry over.
 */
function substituir(texto, padrao, valor, arquivo) {
  if (!padrao.test(texto)) throw new Error(`${arquivo}: ${padrao} não encontrado`);
  return texto.replace(new RegExp(padrao.source, 'g'), valor);
}

export function gradleComVersao(texto, versao) {
  const comCodigo = substituir(
    texto,
    /versionCode \d+/,
    `versionCode ${codigoVersao(versao)}`,
    GRADLE,
  );
  // `versao` can go in as it stands: codigoVersao has already run and thrown on anything but
  // digits and dots.
  return substituir(comCodigo, /versionName "[^"]*"/, `versionName "${versao}"`, GRADLE);
}

export function pbxprojComVersao(texto, versao) {
  const comCodigo = substituir(
    texto,
    /CURRENT_PROJECT_VERSION = [^;]+;/,
    `CURRENT_PROJECT_VERSION = ${codigoVersao(versao)};`,
    PBXPROJ,
  );
  return substituir(
    comCodigo,
    /MARKETING_VERSION = [^;]+;/,
    `MARKETING_VERSION = ${versao};`,
    PBXPROJ,
  );
}

export function escreverVersaoNativa() {
  const { version } = JSON.parse(readFileSync(new URL('package.json', raiz), 'utf8'));
  for (const [arquivo, comVersao] of [
    [GRADLE, gradleComVersao],
    [PBXPROJ, pbxprojComVersao],
  ]) {
    const url = new URL(arquivo, raiz);
    const antes = readFileSync(url, 'utf8');
    const depois = comVersao(antes, version);
    // When both numbers are already right the file is not written, so its modification time stays
    // the same.
    if (depois !== antes) writeFileSync(url, depois);
  }
  return version;
}

// Holds only when this is the script being run, so importing the functions, as the spec does,
// writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Versão ${escreverVersaoNativa()} nos projetos android/ e ios/`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
