import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppConfig } from '../../core/context/app-config';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { ScreenMessage, ScreenMessagePipe } from '../screen-message';

/** What an account screen needs in a test: Ionic, the HTTP test backend, the platform and navigation fakes, English texts. */
export function provideAccountScreenTestKit(): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular(),
    provideHttpClient(),
    provideHttpClientTesting(),
    ...providePlatformFakes(),
    provideTestTranslations('en'),
    ...provideNavigationFakes(),
  ];
}

/** The address of a path of the configured web service. */
export function wsUrl(path: string): string {
  return AppConfig.BACKEND_URL.replace(/\/$/, '') + path;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) {
      return;
    }
    await sleep(5);
  }
  throw new Error('Timed out waiting for ' + what);
}

/** The next request to the address, once it has gone out. */
export async function nextRequest(url: string): Promise<TestRequest> {
  const http = TestBed.inject(HttpTestingController);
  let found: TestRequest[] = [];
  await until(() => (found = http.match(url)).length > 0, 'a request to ' + url);
  return found[0];
}

/** The text a message shows, as the screens show it. */
export function shown(message: ScreenMessage | undefined): string {
  return TestBed.runInInjectionContext(() => new ScreenMessagePipe()).transform(message);
}

export async function render<T>(fixture: ComponentFixture<T>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

/** Types into an Ionic input as the passenger would, then leaves it. */
export function typeInto(root: HTMLElement, selector: string, value: string): void {
  const input = root.querySelector(selector) as (HTMLElement & { value?: string }) | null;
  if (!input) {
    throw new Error('No field ' + selector);
  }
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  input.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
}

export function submitForm(root: HTMLElement, selector = 'form'): void {
  root.querySelector(selector)!.dispatchEvent(new Event('submit', { cancelable: true }));
}

/** True when the Ionic button is disabled. */
export function isDisabled(root: HTMLElement, selector: string): boolean {
  const button = root.querySelector(selector) as (HTMLElement & { disabled?: boolean }) | null;
  if (!button) {
    throw new Error('No button ' + selector);
  }
  return button.disabled === true;
}

export function textOf(root: HTMLElement, selector: string): string | undefined {
  return root.querySelector(selector)?.textContent?.trim();
}
