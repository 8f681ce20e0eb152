import { Injectable, Provider } from '@angular/core';
import { AppUpdateChecker } from '../app-update-checker';

/**
 * Update checker under the test's control: `download()` sends the downloaded notice,
 * `checkAnswer` is what the next look-ups answer (or `checkFailure` makes them fail);
 * `checks`, `activations` and `reloads` count the calls.
 */
@Injectable()
export class FakeAppUpdateChecker extends AppUpdateChecker {
  checks = 0;
  activations = 0;
  reloads = 0;
  checkAnswer = false;
  checkFailure?: unknown;
  /** When set, a look-up stays pending until `answerCheck` is called. */
  holdChecks = false;
  private pending: (() => void)[] = [];
  private listeners: (() => void)[] = [];

  onUpdateDownloaded(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  checkForUpdate(): Promise<boolean> {
    this.checks++;
    const answer = (): Promise<boolean> =>
      this.checkFailure !== undefined ? Promise.reject(this.checkFailure) : Promise.resolve(this.checkAnswer);
    if (!this.holdChecks) {
      return answer();
    }
    return new Promise<boolean>((resolve, reject) => this.pending.push(() => answer().then(resolve, reject)));
  }

  answerCheck(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((run) => run());
  }

  async activateUpdate(): Promise<boolean> {
    this.activations++;
    return true;
  }

  reload(): void {
    this.reloads++;
  }

  download(): void {
    [...this.listeners].forEach((l) => l());
  }
}

export function provideUpdateFakes(): Provider[] {
  return [{ provide: AppUpdateChecker, useClass: FakeAppUpdateChecker }];
}
