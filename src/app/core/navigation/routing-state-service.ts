import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';

/** The history of the addresses the application navigated to. */
@Injectable({ providedIn: 'root' })
export class RoutingStateService {
  private readonly router = inject(Router);
  private history: string[] = [];
  private subscription?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  /** From now on, records the final address (after redirects) of every completed navigation. */
  loadRouting(): void {
    if (this.subscription) {
      return;
    }
    this.subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => (this.history = [...this.history, event.urlAfterRedirects]));
  }

  getHistory(): readonly string[] {
    return this.history;
  }

  hasHistory(): boolean {
    return this.history.length > 0;
  }
}
