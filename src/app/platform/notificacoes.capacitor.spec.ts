/*
 * Tests the notification adapter against a plugin kept in memory, with no phone involved. The fake
 * records what is scheduled, together with the channel name in force at that moment, and keeps the
 * listener the adapter registers so that a test can play a tap. The cases cover the naming of the
 * Android channel and its failure, the pairing of a tap with its own action, and a refused
 * permission.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { CapacitorNotificacoes } from './notificacoes.capacitor';

/** The plugin's calls in memory; `tocar` stands for a tap on a posted notification. */
function pluginEmMemoria(permissao: 'granted' | 'denied' = 'granted') {
  let ouvinte: ((acao: { notification: { id: number; extra?: unknown } }) => void) | null = null;
  const postadas: { id: number; title: string; body: string; extra?: unknown; canal?: string }[] =
    [];
  // Android's channels: the plugin creates "default" named "Default" when it loads.
  const canais = new Map<string, { name: string; description?: string }>([
    ['default', { name: 'Default', description: 'Default' }],
  ]);
  return {
    postadas,
    canais,
    // The posted object comes back as the tapped one, with the `extra` the adapter gave it; the
    // key in there is what leads to the action.
    tocar: (indice: number) => ouvinte?.({ notification: postadas[indice] }),
    plugin: {
      async addListener(_evento: string, f: typeof ouvinte) {
        ouvinte = f;
        return { remove: async () => undefined };
      },
      async requestPermissions() {
        return { display: permissao };
      },
      async schedule(o: { notifications: (typeof postadas)[number][] }) {
        // The channel name is read while posting, so each entry shows whether the renaming came
        // before it.
        for (const n of o.notifications)
          postadas.push({ ...n, canal: canais.get('default')!.name });
        return { notifications: [] };
      },
      async createChannel(c: { id?: string; name?: string; description?: string }) {
        if (!c.id) throw new Error('Channel missing identifier');
        if (!c.name) throw new Error('Channel missing name');
        // An id already in the map takes the new name and description, which is how "Default"
        // becomes "Avisos".
        canais.set(c.id, { name: c.name, description: c.description ?? '' });
      },
    },
  };
}

describe('CapacitorNotificacoes', () => {
  it('on Android posts under a channel named in Portuguese, named once', async () => {
    const p = pluginEmMemoria();
    let criados = 0;
    // The wrapper below counts the calls and still passes them on, so the renaming really happens.
    const criar = p.plugin.createChannel;
    p.plugin.createChannel = async (c) => {
      criados++;
      await criar(c);
    };
    const notificacoes = new CapacitorNotificacoes(p.plugin as never, true);
    await notificacoes.notificar({ id: 1, titulo: 'T', corpo: 'a.csv' }, () => undefined);
    await notificacoes.notificar({ id: 1, titulo: 'T', corpo: 'b.csv' }, () => undefined);
    expect(p.postadas.map((n) => n.canal)).toEqual(['Avisos', 'Avisos']);
    expect(p.canais.get('default')?.description).toMatch(/Histórico baixado/);
    // Two notifications, one call: after a success the adapter keeps the settled promise and
    // awaits it again.
    expect(criados).toBe(1);
  });

  it('a channel that cannot be named still lets the notification out', async () => {
    const p = pluginEmMemoria();
    p.plugin.createChannel = async () => {
      throw new Error('falhou');
    };
    const logs = captureLogs();
    try {
      await new CapacitorNotificacoes(p.plugin as never, true).notificar(
        { id: 1, titulo: 'T', corpo: 'a.csv' },
        () => undefined,
      );
    } finally {
      // Ends the capture even when `notificar` rejects, so that it does not reach into the next
      // test.
      logs.stop();
    }
    // The adapter catches the failure, logs a warning and still schedules, so the post keeps the
    // plugin's own channel name.
    expect(p.postadas.map((n) => n.canal)).toEqual(['Default']);
    expect(logs.entries.map((e) => e.level)).toContain('warn');
  });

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
    // Both posts carry id 1, so only their keys tell them apart. The first tap on index 1 runs 'b'
    // and drops its key, the second finds no action, and the tap on index 0 runs 'a'.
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
