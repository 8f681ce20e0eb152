/*
 * Checks when the service worker gets registered and what is posted to a worker that takes
 * control, against a fake container instead of the browser's. Each test hands `start` a stability
 * promise it controls, which runs the real initializer through TestBed, then reads what the
 * container recorded. Registration follows the race between readiness (stable and first screen
 * removed) and the delay, so the tests hold back one side at a time.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from '../startup/first-screen';
import { REGISTRATION_DELAY_MS, provideServiceWorkerRegistration } from './service-worker-registration';
import { FakeServiceWorkerContainer, installServiceWorkerContainer } from './testing/service-worker-fakes';

describe('service worker registration', () => {
  let container: FakeServiceWorkerContainer;
  let uninstall: () => void;

  beforeEach(() => {
    container = new FakeServiceWorkerContainer();
    uninstall = installServiceWorkerContainer(container);
  });

  afterEach(() => {
    uninstall();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function start(enabled: boolean, stable: Promise<void>): Promise<void> {
    // Must precede the injector's creation: the initializer calls `whenStable` at once and keeps
    // the promise it gets.
    vi.spyOn(ApplicationRef.prototype, 'whenStable').mockReturnValue(stable);
    TestBed.configureTestingModule({
      providers: [provideServiceWorkerRegistration({ script: 'ngsw-worker.js', enabled })],
    });
    // Creating the test injector runs the application's initializers.
    TestBed.inject(ApplicationRef);
    await Promise.resolve();
  }

  it('registers the worker once the application is stable', async () => {
    let becomeStable!: () => void;
    await start(true, new Promise<void>((resolve) => (becomeStable = resolve)));
    await Promise.resolve();
    expect(container.registered).toEqual([]);
    becomeStable();
    await vi.waitFor(() => expect(container.registered).toEqual(['ngsw-worker.js']), { timeout: 4000 });
  });

  it('waits for the first screen to be drawn as well', async () => {
    let removeFirstScreen!: () => void;
    vi.spyOn(FirstScreen.prototype, 'whenRemoved').mockReturnValue(new Promise<void>((resolve) => (removeFirstScreen = resolve)));
    await start(true, Promise.resolve());
    // A zero timeout lets pending promise callbacks run first, so a registration that ignored the
    // first screen would show here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.registered).toEqual([]);
    removeFirstScreen();
    await vi.waitFor(() => expect(container.registered).toEqual(['ngsw-worker.js']), { timeout: 4000 });
  });

  it('registers it after 30 seconds when the application never becomes stable', async () => {
    // Faked before `start`, because the initializer sets the delay's timer; at 29,999 ms nothing
    // is registered, at 30,000 the delay wins.
    vi.useFakeTimers();
    await start(true, new Promise<void>(() => undefined));
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS - 1);
    expect(container.registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.registered).toEqual(['ngsw-worker.js']);
  });

  it('tells a worker that takes control to start', async () => {
    await start(true, Promise.resolve());
    // No wait is needed: the listener is added synchronously during initialization, before any
    // registration.
    container.takeControl();
    expect(container.posted).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('registers nothing when the worker is disabled', async () => {
    await start(false, Promise.resolve());
    container.takeControl();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.registered).toEqual([]);
    expect(container.posted).toEqual([]);
  });
});
