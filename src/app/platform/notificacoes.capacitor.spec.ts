import { describe, expect, it } from 'vitest';
import { CapacitorNotificacoes } from './notificacoes.capacitor';

/** The plugin's calls in memory; `tocar` stands for a tap on a posted notification. */
function pluginEmMemoria(permissao: 'granted' | 'denied' = 'granted') {
  let ouvinte: ((acao: { notification: { id: number; extra?: unknown } }) => void) | null = null;
  const postadas: { id: number; title: string; body: string; extra?: unknown }[] = [];
  return {
    postadas,
    tocar: (indice: number) => ouvinte?.({ notification: postadas[indice] }),
    plugin: {
      async addListener(_evento: string, f: typeof ouvinte) {
        ouvinte = f;
        return { remove: async () => undefined };
      },
      async requestPermissions() {
        return { display: permissao };
      },
      async schedule(o: { notifications: typeof postadas }) {
        postadas.push(...o.notifications);
        return { notifications: [] };
      },
    },
  };
}

describe('CapacitorNotificacoes', () => {
  it('a tap runs the action of that notification, once', async () => {
    const p = pluginEmMemoria();
    const notificacoes = new CapacitorNotificacoes(p.plugin as never);
    const tocadas: string[] = [];
    await notificacoes.notificar({ id: 1, titulo: 'T', corpo: 'a.csv' }, () => tocadas.push('a'));
    await notificacoes.notificar({ id: 1, titulo: 'T', corpo: 'b.csv' }, () => tocadas.push('b'));
    expect(p.postadas.map((n) => [n.id, n.title, n.body])).toEqual([
      [1, 'T', 'a.csv'],
      [1, 'T', 'b.csv'],
    ]);
    p.tocar(1);
    p.tocar(1);
    p.tocar(0);
    expect(tocadas).toEqual(['b', 'a']);
  });

  it('posts nothing without the permission', async () => {
    const p = pluginEmMemoria('denied');
    await new CapacitorNotificacoes(p.plugin as never).notificar(
      { id: 1, titulo: 'T', corpo: 'a' },
      () => undefined,
    );
    expect(p.postadas).toEqual([]);
  });
});
