import { Injector } from '@angular/core';
import { SignInFlow } from './sign-in-flow';

/**
 * What the sign-in screen calls once it is drawn: the steps of the sign-in and of the offline
 * entry, with the phone's offline records, the protection of the remembered password and the
 * sign-in context request they use.
 */
export interface SignInServices {
  readonly flow: SignInFlow;
}

/** The services, taken from the injector (this module is loaded apart from the sign-in screen). */
export function signInServices(injector: Injector): SignInServices {
  return { flow: injector.get(SignInFlow) };
}
