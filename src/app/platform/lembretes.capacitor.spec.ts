/*
 * Runs the native reminder scheduling against a fake plugin, once as Android and once as iOS,
 * since the two refuse different calls. The fake keeps scheduled notifications by id, notes the
 * cancel and schedule calls in order, and holds one tap listener. Tests replace whole plans and
 * then look at what is left in the fake, at the calls made, or at what a simulated tap delivers.
 */
import { describe, expect, it } from 'vitest';
import { CANAL_LEMBRETES, CapacitorLembretes } from './lembretes.capacitor';
import type { LembreteAgendado } from './lembretes';

type Estado = 'prompt' | 'granted' | 'denied';
interface Notificacao {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  schedule?: { at?: Date; allowWhileIdle?: boolean };
  extra?: Record<string, unknown>;
}

/**
 * The plugin as its Android and iOS sources answer: Android refuses to schedule while
 * notifications are off and keeps every scheduled one (a past time included) for
 * `getPending`; iOS refuses a past time part-way through a list; both refuse an empty
 * cancel; only Android has channels. `resposta` is what the observer answers the prompt.
 */
function pluginNativo(plataforma: 'android' | 'ios', estado: Estado, resposta: Estado = estado) {
  const guardadas = new Map<number, Notificacao>();
  const canais: string[] = [];
  let ouvinte: ((a: { actionId: string; notification: Notificacao }) => void) | null = null;
  const chamadas: string[] = [];
  const plugin = {
    async checkPermissions() {
      return { display: estado };
    },
    async requestPermissions() {
      // A prompt is answered just once: a state already granted or denied stays as it is, which
      // the last two permission rows below rely on.
      if (estado === 'prompt') estado = resposta;
      return { display: estado === 'granted' ? 'granted' : 'denied' };
    },
    async getPending() {
      const agora = Date.now();
      const todas = [...guardadas.values()];
      // iOS lists only times still ahead, a notification without a time counting as 0 and so left
      // out. The mapping drops channelId, so pending reminders cannot be told apart by their
      // channel.
      return {
        notifications: (plataforma === 'ios'
          ? todas.filter((n) => (n.schedule?.at?.getTime() ?? 0) > agora)
          : todas
        ).map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule, extra })),
      };
    },
    async cancel({ notifications }: { notifications: { id: number }[] }) {
      // Noted before the check, so a refused call shows in the list too.
      chamadas.push('cancel');
      if (notifications.length === 0)
        throw new Error(
          plataforma === 'ios'
            ? 'Must supply notifications to cancel'
            : 'Must provide notifications array as notifications option',
        );
      for (const { id } of notifications) guardadas.delete(id);
    },
    async schedule({ notifications }: { notifications: Notificacao[] }) {
      chamadas.push('schedule');
      if (plataforma === 'android' && estado !== 'granted')
        throw new Error('Notifications not enabled on this device');
      // Entries are stored one by one: when a later one is refused, the earlier ones stay
      // scheduled.
      for (const n of notifications) {
        // 2147483647, the largest Java int, is the last id accepted.
        if (plataforma === 'android' && n.id > 2 ** 31 - 1)
          throw new Error('The identifier should be a Java int');
        if (plataforma === 'ios' && n.schedule?.at && n.schedule.at.getTime() < Date.now())
          throw new Error('Scheduled time must be *after* current time');
        guardadas.set(n.id, n);
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async createChannel(canal: { id: string }) {
      if (plataforma === 'ios') throw new Error('not implemented');
      canais.push(canal.id);
    },
    async addListener(_evento: string, f: typeof ouvinte) {
      // There is one slot: a second listener would replace the first.
      ouvinte = f;
      return { remove: async () => void (ouvinte = null) };
    },
  };
  return {
    plugin,
    guardadas,
    canais,
    chamadas,
    tocar: (n: Notificacao) => ouvinte?.({ actionId: 'tap', notification: n }),
  };
}

/**
 * Negative minutes give a time in the past.
 */
const daqui = (minutos: number) => new Date(Date.now() + minutos * 60_000);
const lembrete = (id: number, minutos: number): LembreteAgendado => ({
  id,
  em: daqui(minutos),
  titulo: `Leituras ${id}`,
  corpo: 'Chuva — 01234567 - E',
  extra: { cpf: 'maria', acao: { tela: 'pendencias', dia: '2024-03-05' } },
});

describe.each(['android', 'ios'] as const)('CapacitorLembretes on %s', (plataforma) => {
  it('a new plan takes the place of the old; other notifications of the app stay', async () => {
    const p = pluginNativo(plataforma, 'granted');
    // The exported file's notification, not a reminder.
    p.guardadas.set(1, { id: 1, title: 'Histórico', body: 'a.csv', schedule: { at: daqui(5) } });
    const lembretes = new CapacitorLembretes(plataforma, p.plugin as never);
    await lembretes.substituir([lembrete(10, 60), lembrete(11, 120)]);
    // 10 is only in the old plan and must go, 11 is in both, 12 is new; id 1 was put there without
    // substituir and must survive.
    await lembretes.substituir([lembrete(11, 120), lembrete(12, 180)]);
    expect([...p.guardadas.keys()].sort()).toEqual([1, 11, 12]);
    const guardado = p.guardadas.get(12)!;
    expect(guardado.schedule?.allowWhileIdle).toBe(true);
    expect(guardado.extra).toMatchObject({ cpf: 'maria' });
    expect(guardado.channelId).toBe(plataforma === 'android' ? CANAL_LEMBRETES.id : undefined);
    // Two plans have run by now, yet one channel creation is expected on Android; on iOS the list
    // stays empty.
    expect(p.canais).toEqual(plataforma === 'android' ? [CANAL_LEMBRETES.id] : []);

    await lembretes.substituir([]);
    expect([...p.guardadas.keys()]).toEqual([1]);
  });

  it('an empty plan with nothing pending asks the plugin for nothing it would refuse', async () => {
    const p = pluginNativo(plataforma, 'granted');
    await new CapacitorLembretes(plataforma, p.plugin as never).substituir([]);
    // Not even a rejected attempt may appear here, since the fake notes a call before refusing it.
    expect(p.chamadas).toEqual([]);
  });

  it('leaves out a reminder whose time has come meanwhile', async () => {
    const p = pluginNativo(plataforma, 'granted');
    // The Android fake would keep a past time and the iOS one would reject it, so on both the
    // filtering has to happen before schedule. Zero minutes is already due when substituir runs.
    await new CapacitorLembretes(plataforma, p.plugin as never).substituir([
      lembrete(10, -1),
      lembrete(11, 0),
      lembrete(12, 30),
    ]);
    expect([...p.guardadas.keys()]).toEqual([12]);
  });

  it('without the permission cancels the old plan and hands over nothing', async () => {
    const p = pluginNativo(plataforma, 'granted');
    await new CapacitorLembretes(plataforma, p.plugin as never).substituir([lembrete(10, 60)]);
    // A second fake holding the same reminder stands for a permission withdrawn while a plan was
    // pending.
    const semPermissao = pluginNativo(plataforma, 'denied');
    semPermissao.guardadas.set(10, p.guardadas.get(10)!);
    await new CapacitorLembretes(plataforma, semPermissao.plugin as never).substituir([
      lembrete(10, 60),
    ]);
    expect(semPermissao.guardadas.size).toBe(0);
    // The iOS fake would accept a schedule call without the permission, so the caller has to hold
    // back by itself.
    expect(semPermissao.chamadas).toEqual(['cancel']);
  });

  it.each([
    ['prompt', 'granted', 'perguntar', 'concedida'],
    ['prompt', 'denied', 'perguntar', 'negada'],
    ['denied', 'denied', 'negada', 'negada'],
    ['granted', 'granted', 'concedida', 'concedida'],
  ] as const)('permission %s, answer %s: %s, then %s', async (estado, resposta, antes, depois) => {
    const p = pluginNativo(plataforma, estado, resposta);
    const lembretes = new CapacitorLembretes(plataforma, p.plugin as never);
    expect(await lembretes.permissao()).toBe(antes);
    expect(await lembretes.pedirPermissao()).toBe(depois);
  });

  it('a tap on a reminder hands its extra over; a tap on another notification does not', async () => {
    const p = pluginNativo(plataforma, 'granted');
    const lembretes = new CapacitorLembretes(plataforma, p.plugin as never);
    const tocados: unknown[] = [];
    const parar = await lembretes.aoTocar((extra) => tocados.push(extra['acao']));
    await lembretes.substituir([lembrete(10, 60)]);
    // This extra has no acao, so a wrong delivery would add undefined to the list and break the
    // comparison.
    p.tocar({ id: 1, title: 'Histórico', body: 'a.csv', extra: { chave: 'x' } });
    p.tocar(p.guardadas.get(10)!);
    expect(tocados).toEqual([{ tela: 'pendencias', dia: '2024-03-05' }]);
    // parar is not awaited, so the next tap must already find the listener gone.
    parar();
    p.tocar(p.guardadas.get(10)!);
    expect(tocados).toHaveLength(1);
  });
});
