import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTestTranslations } from '../../../core/i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../../../core/platform/testing/platform-fakes';
import { FakeOverlayController, provideOverlayFakes, settle } from '../../../core/prompt/testing/overlay-fakes';
import { AFTER_NEXT_PAINT } from '../../../core/scheduling/after-paint';
import { drawAtOnce } from '../../../core/scheduling/testing/paint-fakes';
import { RecordingNavController } from '../../testing/service-test-kit';

/**
 * Providers of a wallet screen test: platform fakes, HTTP testing, the real tables, the real
 * prompt and pop-over services drawing into fake overlay controllers, recorded navigation; the
 * parts drawn after the first frame are drawn at once (a test that holds them provides
 * `HeldPaints` after these).
 */
export function provideWalletScreenTestKit(lang: 'en' | 'fr' = 'en'): (Provider | EnvironmentProviders)[] {
  return [
    ...providePlatformFakes(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTestTranslations(lang),
    ...provideOverlayFakes(),
    { provide: NavController, useClass: RecordingNavController },
    { provide: AFTER_NEXT_PAINT, useValue: drawAtOnce },
  ];
}

export const alerts = (): FakeOverlayController => TestBed.inject(AlertController) as unknown as FakeOverlayController;
export const loadings = (): FakeOverlayController => TestBed.inject(LoadingController) as unknown as FakeOverlayController;
export const popovers = (): FakeOverlayController => TestBed.inject(PopoverController) as unknown as FakeOverlayController;
export const navigation = (): RecordingNavController => TestBed.inject(NavController) as unknown as RecordingNavController;

/** Lets the pending work finish and redraws the screen. */
export async function redraw(fixture: ComponentFixture<unknown>): Promise<void> {
  // Twice: a virtual list measures its viewport once drawn, and draws its rows on the next turn.
  for (let pass = 0; pass < 2; pass++) {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

/**
 * Pulls the screen's `ion-refresher` down: its refresh event, whose target counts the calls
 * that tell it the refresh is over.
 */
export function pullToRefresh(fixture: ComponentFixture<unknown>): { completed: number } {
  const done = { completed: 0 };
  const refresher = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher') as HTMLElement & { complete(): Promise<void> };
  refresher.complete = async () => void done.completed++;
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  return done;
}

/** The texts of the elements matching the selector, trimmed. */
export function textsOf(fixture: ComponentFixture<unknown>, selector: string): string[] {
  const root = fixture.nativeElement as HTMLElement;
  return [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

/** Taps the action button of the card at this position. */
export function tapCardButton(fixture: ComponentFixture<unknown>, index: number): void {
  const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('contrat .contrat-btn');
  const button = buttons[index];
  if (!button) {
    throw new Error(`No card button at ${index} (${buttons.length} shown)`);
  }
  button.click();
}
