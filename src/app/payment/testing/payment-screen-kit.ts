import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideWindowMessageFakes } from '../../core/platform/testing/window-message-fakes';
import { provideWalletScreenTestKit } from '../../wallet/portfolio/testing/wallet-screen-kit';

/** Records the navigations asked for, going back included. */
export class RecordingPaymentNav {
  readonly forward: string[] = [];
  readonly root: string[] = [];
  /** Addresses of `navigateBack`, or "back" for a plain step back. */
  readonly backTo: string[] = [];

  navigateForward(url: string): Promise<boolean> {
    this.forward.push(url);
    return Promise.resolve(true);
  }

  navigateRoot(url: string): Promise<boolean> {
    this.root.push(url);
    return Promise.resolve(true);
  }

  navigateBack(url: string): Promise<boolean> {
    this.backTo.push(url);
    return Promise.resolve(true);
  }

  back(): void {
    this.backTo.push('back');
  }
}

/** Providers of a payment screen test: the wallet screen kit, fake window messages, recorded navigation. */
export function providePaymentScreenTestKit(lang: 'en' | 'fr' = 'en'): (Provider | EnvironmentProviders)[] {
  return [
    ...provideWalletScreenTestKit(lang),
    ...provideWindowMessageFakes(),
    RecordingPaymentNav,
    { provide: NavController, useExisting: RecordingPaymentNav },
  ];
}

export const paymentNav = (): RecordingPaymentNav => TestBed.inject(RecordingPaymentNav);
