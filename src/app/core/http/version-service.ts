import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../context/app-config';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DeviceAdapter } from '../platform/device-adapter';

/** Version of the app and identifier of this installation, sent with the requests. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly device = inject(DeviceAdapter);
  private initialising?: Promise<void>;

  // The version is a build constant: it is known before the platform is ready, so the
  // first requests already carry it.
  appVersion: string = AppConfig.VERSION;
  appBuild: string = AppConfig.BUILD;
  /** Identifier of this installation; empty until `init` has read it. */
  uuid = '';

  /** Fills the values once the platform is ready; later calls share the first one. */
  init(): Promise<void> {
    this.initialising ??= this.load();
    return this.initialising;
  }

  getAppFullIdentifier(): string {
    return `${this.appVersion}-${this.appBuild}`;
  }

  getUuid(): string {
    return this.uuid;
  }

  private async load(): Promise<void> {
    await this.lifecycle.ready();
    this.appVersion = AppConfig.VERSION;
    this.appBuild = AppConfig.BUILD;
    try {
      const identifier = await this.device.getIdentifier();
      this.uuid = typeof identifier === 'string' ? identifier : '';
    } catch (error) {
      console.error("VersionService: identifiant de l'installation indisponible", error);
      // A later call may try again.
      this.initialising = undefined;
    }
  }
}
