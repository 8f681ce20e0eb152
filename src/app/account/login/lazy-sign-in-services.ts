import { Injectable, Injector, inject } from '@angular/core';
import { loadOnce } from '../../core/scheduling/load-once';
import type { SignInServices } from './sign-in-services';

/**
 * Reaches the services of the sign-in and of the offline entry without putting their code
 * (the offline wallet and activations, the digest library) in the sign-in screen's own
 * bundle: their module loads once the screen has started, apart from its drawing.
 */
@Injectable({ providedIn: 'root' })
export class LazySignInServices {
  private readonly injector = inject(Injector);

  /** The services (their module is loaded on the first call, and again after a failed load). */
  readonly load: () => Promise<SignInServices> = loadOnce(() =>
    import('./sign-in-services').then((module) => module.signInServices(this.injector)),
  );
}
