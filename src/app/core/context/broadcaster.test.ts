/*
 * Pins down the delivery rules of the event bus: synchronous, in registration order, without
 * replay, and unaffected by a listener that throws. Each test creates its own bus, so no listener
 * carries over. The last test fixes the numeric values of some events.
 */
import { Broadcaster } from './broadcaster';
import { BroadcastEvent } from './broadcast-event';

describe('Broadcaster', () => {
  it('delivers synchronously, in registration order, with the payload', () => {
    const bus = new Broadcaster();
    const seen: string[] = [];
    // The letters a and b record which listener ran, and the number which payload it received.
    bus.on<number>(BroadcastEvent.PANIER_PRICE_UPDATE, (p) => seen.push('a' + p));
    bus.on<number>(BroadcastEvent.PANIER_PRICE_UPDATE, (p) => seen.push('b' + p));
    bus.broadcast(BroadcastEvent.PANIER_PRICE_UPDATE, 150);
    // Lands between the two broadcasts' entries only if the first delivery has finished before
    // `broadcast` returns.
    seen.push('after');
    bus.broadcast(BroadcastEvent.PANIER_PRICE_UPDATE, 200);
    expect(seen).toEqual(['a150', 'b150', 'after', 'a200', 'b200']);
  });

  it('has no replay: a late listener sees only later broadcasts', () => {
    const bus = new Broadcaster();
    const listener = vi.fn();
    bus.broadcast(BroadcastEvent.LOGIN);
    bus.on(BroadcastEvent.LOGIN, listener);
    expect(listener).not.toHaveBeenCalled();
    bus.broadcast(BroadcastEvent.LOGIN);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores events nobody listens to and other events', () => {
    const bus = new Broadcaster();
    const listener = vi.fn();
    bus.on(BroadcastEvent.LOGOUT, listener);
    expect(() => bus.broadcast(BroadcastEvent.GOTO_CHECK)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('removes a listener with its handle, twice without harm', () => {
    const bus = new Broadcaster();
    const kept = vi.fn();
    const removed = vi.fn();
    const handle = bus.on(BroadcastEvent.LOGIN, removed);
    bus.on(BroadcastEvent.LOGIN, kept);
    handle.unsubscribe();
    // The second call must do nothing, and the other listener must stay registered.
    handle.unsubscribe();
    bus.broadcast(BroadcastEvent.LOGIN);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering when a listener throws', () => {
    const bus = new Broadcaster();
    // Replaces the console output, which keeps the expected error out of the test log and lets the
    // test check that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.on(BroadcastEvent.LOGIN, () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it runs only if delivery goes on.
    bus.on(BroadcastEvent.LOGIN, after);
    bus.broadcast(BroadcastEvent.LOGIN);
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('lists the 26 events in their order', () => {
    expect(BroadcastEvent.PANIER_PRICE_UPDATE).toBe(0);
    expect(BroadcastEvent.GOTO_PREPAIEMENT).toBe(12);
    expect(BroadcastEvent.LOGIN).toBe(22);
    expect(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE).toBe(25);
    // A numeric enum also maps numbers back to names, so undefined at 26 shows that no event has
    // that value.
    expect(BroadcastEvent[26]).toBeUndefined();
  });
});
