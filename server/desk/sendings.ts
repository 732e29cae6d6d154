/**
 * The desk's notifications while they go out: each one is sent off the request that asked for it,
 * and the desk shows "Enviando…" until the push services have answered, then the counts. Only the
 * latest few are kept, in memory.
 */
import { randomUUID } from 'node:crypto';
import type { TopicCounts } from '../fanOut';

export interface Sending {
  id: string;
  title: string;
  state: 'enviando' | 'enviada' | 'fallida';
  /** What the desk shows. */
  text: string;
}

const KEPT = 10;

const number = (n: number) => n.toLocaleString('es-CO');

/** "Enviada: 3 enviados, 0 fallidos, 1 olvidado." and what FCM did with its topic. */
export function countsText(counts: TopicCounts): string {
  const plural = (n: number, one: string, many: string) => `${number(n)} ${n === 1 ? one : many}`;
  const fcm =
    counts.fcm === true
      ? ' Firebase Cloud Messaging la recibió para el tema «messaging».'
      : counts.fcm === false
        ? ' Firebase Cloud Messaging no la recibió.'
        : '';
  return `Enviada: ${plural(counts.sent + counts.listeners, 'enviado', 'enviados')}, ${plural(
    counts.failed,
    'fallido',
    'fallidos',
  )}, ${plural(counts.forgotten, 'olvidado', 'olvidados')}.${fcm}`;
}

export function sendings(log: { error(object: object, message: string): void }) {
  const kept = new Map<string, Sending>();
  const running = new Set<Promise<void>>();

  return {
    /** Starts `send` off the caller and keeps what becomes of it. */
    start(title: string, send: () => Promise<TopicCounts>): Sending {
      const sending: Sending = { id: randomUUID(), title, state: 'enviando', text: 'Enviando…' };
      kept.set(sending.id, sending);
      if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
      const task = send()
        .then(
          (counts) => {
            sending.state = 'enviada';
            sending.text = countsText(counts);
          },
          (error: unknown) => {
            log.error({ err: error }, 'desk notification not sent');
            sending.state = 'fallida';
            sending.text = 'No se pudo enviar. Intente de nuevo.';
          },
        )
        .finally(() => running.delete(task));
      running.add(task);
      return sending;
    },
    get: (id: string): Sending | undefined => kept.get(id),
    /** The latest first. */
    latest: (): Sending[] => [...kept.values()].reverse(),
    async settled(): Promise<void> {
      await Promise.all([...running]);
    },
  };
}
