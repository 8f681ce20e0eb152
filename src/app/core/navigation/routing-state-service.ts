import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';

/**
 * How many of the latest addresses the history keeps. Its readers look only at its last
 * entries (is there one before the current screen?), and a commuter's session opens screens
 * for hours: an unbounded history would grow by one address at every change of screen.
 */
export const HISTORY_LENGTH = 50;

/** The history of the addresses the application navigated to, the latest `HISTORY_LENGTH` of them. */
@Injectable({ providedIn: 'root' })
export class RoutingStateService {
  private readonly router = inject(Router);
  private history: string[] = [];
  private subscription?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  /** From now on, records the final address (after redirects) of every completed navigation, the oldest leaving first. */
  loadRouting(): void {
    if (this.subscription) {
      return;
    }
    this.subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => (this.history = [...this.history.slice(1 - HISTORY_LENGTH), event.urlAfterRedirects]));
  }

  getHistory(): readonly string[] {
    return this.history;
  }

  hasHistory(): boolean {
    return this.history.length > 0;
  }
}
