/*
 * Checks that VersionService waits for the platform before asking the device for its identifier,
 * asks once on success and asks again after a failure. Readiness is a promise that each test
 * releases by hand, which makes the state before and after it observable.
 */
import { TestBed } from '@angular/core/testing';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DeviceAdapter } from '../platform/device-adapter';
import { FakeDeviceAdapter, providePlatformFakes } from '../platform/testing/platform-fakes';
import { VersionService } from './version-service';

describe('VersionService', () => {
  // Assigned inside the promise executor, which runs synchronously, so it is set before a test
  // body starts.
  let releaseReady: () => void;
  let device: FakeDeviceAdapter;

  beforeEach(() => {
    const ready = new Promise<void>((resolve) => (releaseReady = resolve));
    TestBed.configureTestingModule({ providers: [providePlatformFakes()] });
    vi.spyOn(TestBed.inject(AppLifecycle), 'ready').mockReturnValue(ready);
    device = TestBed.inject(DeviceAdapter) as FakeDeviceAdapter;
  });

  afterEach(() => vi.restoreAllMocks());

  it('reads the installation identifier only once the platform is ready', async () => {
    const service = TestBed.inject(VersionService);
    const getIdentifier = vi.spyOn(device, 'getIdentifier');
    const done = service.init();
    await Promise.resolve();
    expect(getIdentifier).not.toHaveBeenCalled();
    expect(service.getUuid()).toBe('');
    releaseReady();
    await done;
    expect(service.getUuid()).toBe('test-device-0001');
    expect(service.appVersion).toBe('3.6.2');
    expect(service.appBuild).toBe('1');
    expect(service.getAppFullIdentifier()).toBe('3.6.2-1');
    // Returns the stored, already settled promise, so the device is not asked a second time.
    await service.init();
    expect(getIdentifier).toHaveBeenCalledTimes(1);
  });

  it('keeps an empty identifier when the device cannot give one, and tries again later', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = TestBed.inject(VersionService);
    // Only the first call rejects; later ones fall through to the fake's own answer.
    const getIdentifier = vi.spyOn(device, 'getIdentifier').mockRejectedValueOnce(new Error('no id'));
    releaseReady();
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.getUuid()).toBe('');
    // The failed load cleared the stored promise, so this call runs a new one.
    await service.init();
    expect(getIdentifier).toHaveBeenCalledTimes(2);
    expect(service.getUuid()).toBe('test-device-0001');
  });
});
