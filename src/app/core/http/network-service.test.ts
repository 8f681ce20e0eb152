/*
 * Checks how NetworkService seeds its connectivity state, follows platform notices and refreshes
 * on request. The service comes into being at the first `TestBed.inject(NetworkService)`, so
 * whatever a test sets on the fake before that call is the start-up state. The broadcast counter
 * is subscribed earlier still, so a broadcast made during construction would be counted too.
 */
import { TestBed } from '@angular/core/testing';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus, providePlatformFakes } from '../platform/testing/platform-fakes';
import { NetworkService } from './network-service';

/**
 * A zero timer fires after the promise callbacks already queued, so the constructor's first
 * platform answer has been handled by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NetworkService', () => {
  let fake: FakeNetworkStatus;
  let changes: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes()] });
    fake = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    changes = 0;
    TestBed.inject(Broadcaster).on(BroadcastEvent.NETWORK_STATE_CHANGED, () => changes++);
  });

  afterEach(() => vi.restoreAllMocks());

  it('takes the platform state at creation, without a change notice', async () => {
    fake.connected = false;
    const service = TestBed.inject(NetworkService);
    await settle();
    expect(service.isConnected()).toBe(false);
    expect(changes).toBe(0);
  });

  it('answers the browser state until the platform has answered', () => {
    // Must precede the injection, because the state is read from `navigator.onLine` once, as the
    // service is built. Nothing is awaited afterwards, so the platform's `true` cannot have
    // arrived yet.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fake.connected = true;
    const service = TestBed.inject(NetworkService);
    expect(service.isConnected()).toBe(false);
  });

  it('stores each notice and broadcasts NETWORK_STATE_CHANGED', async () => {
    const service = TestBed.inject(NetworkService);
    await settle();
    fake.emit(false);
    expect(service.isConnected()).toBe(false);
    expect(changes).toBe(1);
    fake.emit(true);
    expect(service.isConnected()).toBe(true);
    expect(changes).toBe(2);
  });

  it('lets a notice win over a slower first answer', async () => {
    fake.connected = true;
    const service = TestBed.inject(NetworkService);
    // Raises the notice count from 0 to 1; the constructor remembered 0, so its pending answer no
    // longer matches and is dropped.
    fake.emit(false);
    await settle();
    expect(service.isConnected()).toBe(false);
  });

  it('asks the platform again on request and keeps the answer', async () => {
    const service = TestBed.inject(NetworkService);
    await settle();
    fake.connected = false;
    expect(service.isConnected()).toBe(true);
    await expect(service.isConnectedAsync()).resolves.toBe(false);
    expect(service.isConnected()).toBe(false);
    expect(changes).toBe(0);
  });

  it('keeps the last state when the platform cannot answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = TestBed.inject(NetworkService);
    await settle();
    // Installed after `settle`, so the constructor's own question succeeds and only the explicit
    // one fails.
    vi.spyOn(fake, 'isConnected').mockRejectedValue(new Error('plugin'));
    await expect(service.isConnectedAsync()).resolves.toBe(true);
  });

  it('removes its registration when destroyed', () => {
    TestBed.inject(NetworkService);
    expect(fake.listenerCount).toBe(1);
    TestBed.resetTestingModule();
    expect(fake.listenerCount).toBe(0);
  });
});
