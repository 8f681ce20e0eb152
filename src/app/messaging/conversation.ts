import { sameDay, toDate } from '../core/format/date-format';
import { MessageClient } from './models';

/**
 * Whether the message at `index` opens with its date: the first message, a change of
 * sender, another calendar day, or more than 12 hours of the day later (minutes ignored).
 */
export function showDateMessageClient(messages: readonly MessageClient[], index: number): boolean {
  if (index <= 0) {
    return true;
  }
  const current = messages[index];
  const previous = messages[index - 1];
  if (!current || !previous) {
    return true;
  }
  if (current.sendByClient !== previous.sendByClient || !sameDay(current.dateEnvoi, previous.dateEnvoi)) {
    return true;
  }
  const hours = (toDate(current.dateEnvoi)?.getHours() ?? 0) - (toDate(previous.dateEnvoi)?.getHours() ?? 0);
  return hours > 12;
}

/** Whether the message at `index` ends a run of one sender: the last one, or followed by the other side. */
export function showDecorateurMessageClient(messages: readonly MessageClient[], index: number): boolean {
  const next = messages[index + 1];
  return !next || next.sendByClient !== messages[index]?.sendByClient;
}

/** What tells two messages apart: the time sent, the side and the text (the server gives no identifier). */
function messageKey(message: MessageClient): string {
  return (toDate(message.dateEnvoi)?.getTime() ?? '') + '|' + message.sendByClient + '|' + message.content;
}

/**
 * The held conversation with the received messages merged in: a message already held is
 * replaced by its received copy, never shown twice, and the list stays in the order of the
 * times sent (messages without a time keep their place).
 */
export function mergeMessages(held: readonly MessageClient[], received: readonly MessageClient[]): MessageClient[] {
  const merged = [...held];
  const positions = new Map<string, number>();
  merged.forEach((message, index) => positions.set(messageKey(message), index));
  for (const message of received) {
    const key = messageKey(message);
    const index = positions.get(key);
    if (index === undefined) {
      positions.set(key, merged.push(message) - 1);
    } else {
      merged[index] = message;
    }
  }
  const times = merged.map((message) => toDate(message.dateEnvoi)?.getTime());
  if (times.every((time) => time !== undefined)) {
    return merged
      .map((message, index) => ({ message, time: times[index] as number, index }))
      .sort((a, b) => a.time - b.time || a.index - b.index)
      .map(({ message }) => message);
  }
  return merged;
}

/** Whether the list holds a message of the passenger with this text sent after `after` (any time when none). */
export function holdsOwnMessage(messages: readonly MessageClient[], content: string, after: Date | null): boolean {
  const since = after?.getTime() ?? Number.NEGATIVE_INFINITY;
  return messages.some(
    (message) => message.sendByClient && message.content === content && (toDate(message.dateEnvoi)?.getTime() ?? since + 1) > since,
  );
}
