import { Router } from '@angular/router';

export const ROTA_RECUPERAR_SENHA = '/recuperar-senha/';
export const ROTA_SELECIONAR_ESTACAO = '/recuperar-senha/selecionar-estacao';
export const ROTA_NOVA_SENHA = '/recuperar-senha/nova-senha';

/** Handed from the CPF screen to the station-choice screen. */
export interface DadosSelecao {
  estacoes: string[];
  valida: string;
  cpf: string;
}

/** Handed from the station-choice screen to the new-password screen. */
export interface DadosNovaSenha {
  token: string;
  cpf: string;
}

/**
 * The state passed with the navigation that is opening the screen. Read from the running
 * navigation only, not from the browser's history: a reload or a step back into the flow
 * starts it over rather than reusing codes, a count or a token.
 */
export function estadoDaNavegacao(router: Router): unknown {
  return router.currentNavigation()?.extras.state;
}

const texto = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function lerDadosSelecao(estado: unknown): DadosSelecao | null {
  if (!estado || typeof estado !== 'object') return null;
  const { estacoes, valida, cpf } = estado as Record<string, unknown>;
  if (!Array.isArray(estacoes) || !estacoes.every(texto)) return null;
  if (!texto(valida) || !estacoes.includes(valida) || !texto(cpf)) return null;
  return { estacoes: [...estacoes], valida, cpf };
}

export function lerDadosNovaSenha(estado: unknown): DadosNovaSenha | null {
  if (!estado || typeof estado !== 'object') return null;
  const { token, cpf } = estado as Record<string, unknown>;
  return texto(token) && texto(cpf) ? { token, cpf } : null;
}
