import { Injectable, inject } from '@angular/core';
import { WsResponse } from '../../core/http/models';
import { ValidationWs } from './validation-ws';

/** How long an answer asked for ahead of the control screen may stand in for its own request. */
export const PREFETCH_VALID_MS = 10_000;

interface Pending {
  readonly answer: Promise<WsResponse>;
  readonly at: number;
  /** The answer, once it has come. */
  result?: WsResponse;
}

/**
 * The latest activation, asked for as soon as an activation succeeds, while the control
 * screen is still opening: the screen takes that answer for its first load instead of
 * sending the same request after its navigation.
 */
@Injectable({ providedIn: 'root' })
export class LatestValidationPrefetch {
  private readonly validationWs = inject(ValidationWs);
  private pending?: Pending;

  /** Sends `refreshAndGet` for the latest activation now. */
  start(): void {
    const answer = this.validationWs.refreshValidation(-1);
    const pending: Pending = { answer, at: Date.now() };
    // Kept for the control screen; a failure there makes it ask again.
    answer.then(
      (result) => (pending.result = result),
      () => undefined,
    );
    this.pending = pending;
  }

  /** Settles once the answer asked for ahead has come or failed, or after `maxWaitMs`, whichever is first. */
  settled(maxWaitMs: number): Promise<void> {
    const pending = this.pending;
    if (!pending) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, maxWaitMs);
      const done = (): void => {
        clearTimeout(timer);
        resolve();
      };
      pending.answer.then(done, done);
    });
  }

  /** The answer asked for ahead, once, when it is recent enough; else undefined. */
  take(): Promise<WsResponse> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending && this.fresh(pending) ? pending.answer : undefined;
  }

  /**
   * The answer asked for ahead when it has already come and is recent enough, taken once;
   * else undefined, and it stays to be taken.
   */
  takeArrived(): WsResponse | undefined {
    const pending = this.pending;
    if (!pending || pending.result === undefined || !this.fresh(pending)) {
      return undefined;
    }
    this.pending = undefined;
    return pending.result;
  }

  private fresh(pending: Pending): boolean {
    return Date.now() - pending.at <= PREFETCH_VALID_MS;
  }
}
