/*
 * Drives ServiceWorkerUpdateChecker through a fake service-worker container, where the tests send
 * the worker's messages by hand and read back the requests posted to it. `checker` sets up the
 * injector with the worker switched on or off. The container has to be in place before the checker
 * is first used, because the update client loads at that moment. A controlling worker, a disabled
 * one and a page with no container are covered.
 */
import { TestBed } from '@angular/core/testing';
import { AppUpdateChecker, ServiceWorkerUpdateChecker } from './app-update-checker';
import { SERVICE_WORKER } from './service-worker-registration';
import { FakeServiceWorkerContainer, installServiceWorkerContainer } from './testing/service-worker-fakes';

describe('ServiceWorkerUpdateChecker', () => {
  let container: FakeServiceWorkerContainer;
  let uninstall: () => void;

  beforeEach(() => {
    container = new FakeServiceWorkerContainer();
    uninstall = installServiceWorkerContainer(container);
  });

  afterEach(() => uninstall());

  function checker(enabled: boolean): AppUpdateChecker {
    TestBed.configureTestingModule({
      providers: [
        { provide: SERVICE_WORKER, useValue: { script: 'ngsw-worker.js', enabled } },
        { provide: AppUpdateChecker, useClass: ServiceWorkerUpdateChecker },
      ],
    });
    return TestBed.inject(AppUpdateChecker);
  }

  it('asks the controlling worker for an update and to activate it, and tells each ready version', async () => {
    container.register('ngsw-worker.js');
    container.takeControl();
    const updates = checker(true);
    const ready: string[] = [];
    const remove = updates.onUpdateDownloaded(() => ready.push('ready'));

    // Awaiting the look-up also waits for the lazily loaded client, which subscribes to the ready
    // notices; a message sent earlier could find no subscriber.
    expect(await updates.checkForUpdate()).toBe(true);
    // Detection alone must not call the listener: of these two messages, VERSION_READY accounts
    // for the single entry.
    container.send({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    container.send({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    expect(ready).toEqual(['ready']);
    container.operationResult = false;
    expect(await updates.activateUpdate()).toBe(false);
    expect(container.posted.map((message) => message['action'])).toEqual(['CHECK_FOR_UPDATES', 'ACTIVATE_UPDATE']);

    remove();
    container.send({ type: 'VERSION_READY', currentVersion: { hash: 'b' }, latestVersion: { hash: 'c' } });
    expect(ready).toEqual(['ready']);
  });

  it('cannot look up and activates nothing when the worker is disabled', async () => {
    container.takeControl();
    const updates = checker(false);
    const ready: string[] = [];
    updates.onUpdateDownloaded(() => ready.push('ready'));
    await expect(updates.checkForUpdate()).rejects.toThrow('Service worker inactif');
    expect(await updates.activateUpdate()).toBe(false);
    container.send({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    expect(ready).toEqual([]);
    expect(container.posted).toEqual([]);
  });

  it('is disabled in a page without a service-worker container', async () => {
    // The setting stays enabled here, so the refusal comes from the missing container.
    installServiceWorkerContainer(undefined);
    const updates = checker(true);
    await expect(updates.checkForUpdate()).rejects.toThrow('Service worker inactif');
    expect(await updates.activateUpdate()).toBe(false);
  });
});
