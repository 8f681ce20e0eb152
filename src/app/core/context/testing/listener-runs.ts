import { TestBed } from '@angular/core/testing';
import { Broadcaster } from '../broadcaster';

/**
 * Counts the runs of the listeners registered on the bus from this call on (services injected
 * before it are left out), so that a test can tell whether a destroyed screen still listens.
 */
export function countListenerRuns(): { runs: number } {
  const bus = TestBed.inject(Broadcaster);
  const on = bus.on.bind(bus);
  const counter = { runs: 0 };
  vi.spyOn(bus, 'on').mockImplementation((event, listener) =>
    on(event, (payload: unknown) => {
      counter.runs++;
      (listener as (payload: unknown) => void)(payload);
    }),
  );
  return counter;
}
