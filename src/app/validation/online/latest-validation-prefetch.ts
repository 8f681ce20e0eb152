import { Injectable, inject } from '@angular/core';
import { WsResponse } from '../../core/http/models';
import { ValidationWs } from './validation-ws';

/** How long an answer asked for ahead of the control screen may stand in for its own request. */
export const PREFETCH_VALID_MS = 10_000;

/**
 * The latest activation, asked for as soon as an activation succeeds, while the control
 * screen is still opening: the screen takes that answer for its first load instead of
 * sending the same request after its navigation.
 */
@Injectable({ providedIn: 'root' })
export class LatestValidationPrefetch {
  private readonly validationWs = inject(ValidationWs);
  private pending?: { answer: Promise<WsResponse>; at: number };

  /** Sends `refreshAndGet` for the latest activation now. */
  start(): void {
    const answer = this.validationWs.refreshValidation(-1);
    // Kept for the control screen; a failure there makes it ask again.
    answer.catch(() => undefined);
    this.pending = { answer, at: Date.now() };
  }

  /** The answer asked for ahead, once, when it is recent enough; else undefined. */
  take(): Promise<WsResponse> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending && Date.now() - pending.at <= PREFETCH_VALID_MS ? pending.answer : undefined;
  }
}
