import { readFileSync } from 'node:fs';

export interface DemoObservador {
  /** CPF digits, 11 of them. */
  cpf: string;
  /** Demo password in clear; the server keeps only its hash. */
  senha: string;
  nome: string;
  municipio: string;
  UF: string;
  email?: string;
  /** The station list exactly as the station endpoint answers it. */
  estacoes: unknown[];
}

export interface DemoCard {
  title: string;
  items: { title: string; url: string }[];
}

export interface DemoFixture {
  observadores: DemoObservador[];
  parceiros: string[];
  educativo: DemoCard[];
}

const FIXTURE_URL = new URL('./fixtures/demo.json', import.meta.url);
let cachedText: string | undefined;

/** A fresh deep copy of the demo data each call, so callers may change it freely. */
export function demoFixture(): DemoFixture {
  cachedText ??= readFileSync(FIXTURE_URL, 'utf8');
  return JSON.parse(cachedText) as DemoFixture;
}
