// What the rest of the app uses of the store. `testing.ts` stays out: it loads better-sqlite3.
export * from './conteudo.repository';
export * from './database.service';
export * from './estacao.model';
export * from './estacao.repository';
export * from './estacao.service';
export * from './filtro-registro';
export * from './leitura.repository';
export * from './paginacao';
export * from './provide-database';
export * from './registro-chuva.repository';
export * from './registro-cota.repository';
export * from './registro-qualidade-agua.repository';
export * from './registro-tipo.repository';
export * from './registro-vazao.repository';
export * from './registro.repository';
export { TABELA, type Tabela } from './schema';
