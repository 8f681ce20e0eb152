import { ApplicationRef, DestroyRef, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { RouteName } from '../context/route-names';
import { HTTP_CODE_UPDATE_APP, HTTP_CODE_UPDATE_APP_STORE, REQUEST_TIMEOUT_MS } from '../http/http-service';
import { AppUpdateChecker } from '../platform/app-update-checker';
import { PromptService } from '../prompt/prompt-service';

/** Period of the update look-ups: 6 hours. */
export const UPDATE_CHECK_PERIOD_MS = 21_600_000;

/** Longest wait for the sign-out before an update asked for by the server goes on without it. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Keeps the installed application files up to date: looks for a new version once the
 * application is first idle and then every 6 hours, and installs one when the server
 * asks for it (426) or when it arrives while an install was asked for.
 */
@Injectable({ providedIn: 'root' })
export class SwUpdateService {
  private readonly checker = inject(AppUpdateChecker);
  private readonly appRef = inject(ApplicationRef);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);
  private readonly broadcaster = inject(Broadcaster);
  private readonly lookUpLimitMs = inject(REQUEST_TIMEOUT_MS);

  updateDownloaded = false;
  forceUpdate = false;
  private registered = false;
  private timer?: ReturnType<typeof setInterval>;
  private removeListener?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.removeListener?.();
      if (this.timer !== undefined) {
        clearInterval(this.timer);
      }
    });
  }

  /** Follows the downloaded notices and starts the periodic look-ups. */
  registerEvent(): void {
    if (this.registered) {
      return;
    }
    this.registered = true;
    this.removeListener = this.checker.onUpdateDownloaded(() => {
      this.updateDownloaded = true;
      if (this.forceUpdate) {
        this.installUpdateAndReload();
      }
    });
    void this.appRef.whenStable().then(() => this.lookQuietly());
    this.timer = setInterval(() => this.lookQuietly(), UPDATE_CHECK_PERIOD_MS);
  }

  /** The reaction to `UPDATE_APP`: the server answered 426 (update available) or 427 (update from the store). */
  onUpdateApp(status: unknown): void {
    if (status === HTTP_CODE_UPDATE_APP) {
      this.prompt.dismissLoading();
      void this.prompt.showAlertInfo('version_invalid', undefined, () => void this.signOutThenUpdate());
    } else if (status === HTTP_CODE_UPDATE_APP_STORE) {
      this.prompt.dismissLoading();
      // The new version must come from the store: no look-up here.
      void this.prompt.showAlertInfo('version_invalid_store', undefined, () => this.openLogout());
    }
  }

  /**
   * Installs a downloaded version at once, or looks for one and installs it when it arrives.
   * "Processing..." shows while the look-up runs; its outcome closes it: a version found is
   * installed (the update alert replaces the indicator), no version or a failed look-up
   * leaves the passenger where they are. The indicator closes after the request time-out at
   * the latest; a version the look-up brings later is installed all the same.
   */
  async checkUpdate(): Promise<void> {
    if (this.updateDownloaded) {
      this.updateDownloaded = false;
      try {
        await this.checker.activateUpdate();
        this.checker.reload();
        return;
      } catch (error) {
        console.error("La mise à jour n'a pas pu être activée", error);
      }
    }
    this.forceUpdate = true;
    void this.prompt.displayLoading('General_InProgress');
    const limit = setTimeout(() => this.prompt.dismissLoading(), this.lookUpLimitMs);
    try {
      if (await this.checker.checkForUpdate()) {
        // Found and downloaded: its notice installs it, which closes the indicator.
        return;
      }
    } catch {
      console.error('Le service ne peut pas rechercher de mise à jour.');
    }
    clearTimeout(limit);
    this.prompt.dismissLoading();
  }

  /** Tells the user, then activates the downloaded version and reloads. */
  installUpdateAndReload(): void {
    this.prompt.dismissLoading();
    this.forceUpdate = false;
    void this.prompt.showAlertInfo('App_Update', undefined, () => {
      this.updateDownloaded = false;
      this.checker.activateUpdate().then(
        () => this.checker.reload(),
        (error: unknown) => console.error("La mise à jour n'a pas pu être activée", error),
      );
    });
  }

  /**
   * Signs out, then installs: a reload that came first would cut the sign-out short and leave
   * the last sign-in record, so that a remembered password signed in again by itself.
   */
  private async signOutThenUpdate(): Promise<void> {
    await new Promise<void>((signedOut) => {
      const done = () => {
        clearTimeout(limit);
        registration.unsubscribe();
        signedOut();
      };
      const registration = this.broadcaster.on(BroadcastEvent.LOGOUT, done);
      const limit = setTimeout(done, SIGN_OUT_WAIT_MS);
      this.openLogout();
    });
    await this.checkUpdate();
  }

  private lookQuietly(): void {
    this.checker.checkForUpdate().catch(() => undefined);
  }

  private openLogout(): void {
    this.nav.navigateRoot('/' + RouteName.logout).catch((error: unknown) => {
      console.error('Navigation vers la déconnexion impossible', error);
    });
  }
}
