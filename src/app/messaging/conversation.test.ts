/*
 * Checks two marks of a conversation, each decided from the message list and an index: the
 * separator before a message and the tail that closes a sender's run.
 */
import { showDateMessageClient, showDecorateurMessageClient } from './conversation';
import { MessageClient } from './models';

/**
 * Months count from 0, so 2 is March.
 */
function at(hours: number, minutes: number, sendByClient = true, day = 5): MessageClient {
  return { dateEnvoi: new Date(2026, 2, day, hours, minutes), sendByClient, content: 'x' };
}

describe('conversation marks', () => {
  // For one sender, a gap of 12 h 5 min brings no separator and 12 h 55 min does.
  it.each([
    ['09:05 then 21:10 from the same sender', [at(9, 5), at(21, 10)], false],
    ['09:05 then 22:00 from the same sender', [at(9, 5), at(22, 0)], true],
    ['the other sender an hour later', [at(9, 5), at(10, 5, false)], true],
    ['the same sender the next day at an earlier hour', [at(21, 0), at(8, 0, true, 6)], true],
    ['the same sender a minute later', [at(9, 5), at(9, 6)], false],
  ])('%s: separator before the second is %s', (_name, messages, expected) => {
    expect(showDateMessageClient(messages, 0)).toBe(true);
    expect(showDateMessageClient(messages, 1)).toBe(expected);
  });

  it('ends each run of one sender with a tail', () => {
    const messages = [at(9, 0), at(9, 1), at(9, 2), at(9, 3, false), at(9, 4, false)];
    // The runs end at indexes 2 and 4.
    expect(messages.map((_m, i) => showDecorateurMessageClient(messages, i))).toEqual([false, false, true, false, true]);
  });
});
