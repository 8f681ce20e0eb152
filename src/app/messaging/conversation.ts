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
