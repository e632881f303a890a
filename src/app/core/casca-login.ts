/**
 * The sign-in form that index.html shows while the app loads (see `src/casca/`): what
 * was typed there, and its removal once a real screen is in place.
 */
export interface ValoresDaCasca {
  cpf: string;
  senha: string;
  /** The field that had the focus, so typing goes on where it was. */
  foco: 'cpf' | 'senha' | null;
  /** "Entrar" was tapped (or Enter pressed) before the app was ready. */
  entrar: boolean;
}

const ID_CASCA = 'casca-login';

function cascaVisivel(doc: Document): HTMLElement | null {
  const casca = doc.getElementById(ID_CASCA);
  return casca && !casca.hidden ? casca : null;
}

function campo(doc: Document, id: string): HTMLInputElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Reads and removes the form in one go, so no key typed meanwhile is lost; null when none is shown. */
export function assumirCasca(doc: Document = document): ValoresDaCasca | null {
  const casca = cascaVisivel(doc);
  if (!casca) {
    removerCasca(doc);
    return null;
  }
  const cpf = campo(doc, 'casca-cpf');
  const senha = campo(doc, 'casca-senha');
  const ativo = doc.activeElement;
  const valores: ValoresDaCasca = {
    cpf: cpf?.value ?? '',
    senha: senha?.value ?? '',
    foco: ativo && ativo === cpf ? 'cpf' : ativo && ativo === senha ? 'senha' : null,
    entrar: casca.getAttribute('data-entrar') === 'sim',
  };
  casca.remove();
  return valores;
}

/** Where typing goes on once the screen takes over: the empty field after an early "Entrar", else where it was. */
export function campoAFocar(v: ValoresDaCasca): 'cpf' | 'senha' | null {
  if (v.entrar && !podeEntrar(v)) return v.cpf === '' ? 'cpf' : 'senha';
  return v.foco;
}

/** An early "Entrar" is carried out once the screen is ready, if both fields were filled. */
export function podeEntrar(v: ValoresDaCasca): boolean {
  return v.entrar && v.cpf !== '' && v.senha !== '';
}

/** Drops the form, shown or not: another screen came first, or the app could not start. */
export function removerCasca(doc: Document = document): void {
  doc.getElementById(ID_CASCA)?.remove();
}
