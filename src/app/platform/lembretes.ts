/** Whether the system shows the app's notifications; `perguntar` until the observer answers. */
export type PermissaoLembretes = 'concedida' | 'negada' | 'perguntar';

/** A notification at a given time; `extra` comes back with its tap. */
export interface LembreteAgendado {
  id: number;
  em: Date;
  titulo: string;
  corpo: string;
  extra: Record<string, unknown>;
}

/** Reminders the phone shows at their time, also with the app closed where it can. */
export interface LembretesPort {
  permissao(): Promise<PermissaoLembretes>;
  /** Asks the system; where it will not ask again, answers as `permissao`. */
  pedirPermissao(): Promise<PermissaoLembretes>;
  /**
   * Every reminder handed over before gives way to these; an empty list cancels them
   * all. Without the permission nothing new is handed over.
   */
  substituir(lembretes: readonly LembreteAgendado[]): Promise<void>;
  /** Calls `ouvinte` with the `extra` of each tapped reminder; the function stops it. */
  aoTocar(ouvinte: (extra: Record<string, unknown>) => void): Promise<() => void>;
}
