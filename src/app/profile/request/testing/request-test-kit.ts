/*
 * Shared support for tests of the request screen and its widgets: a provider list for TestBed,
 * builders of sample model objects, and helpers that redraw a fixture and then read or tap its
 * DOM. A test configures TestBed with the providers, creates a fixture and awaits redraw before it
 * reads texts or taps, because new state reaches the DOM only through change detection.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, EnvironmentProviders } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { provideTestTranslations } from '../../../core/i18n/testing/provide-test-translations';
import { provideNavigationFakes } from '../../../core/navigation/testing/navigation-fakes';
import { provideCameraFake } from '../../../core/platform/testing/camera-fakes';
import { providePlatformFakes } from '../../../core/platform/testing/platform-fakes';
import { ModeleJustificatif, Profil } from '../../models';
import { ProfilRequestService } from '../profil-request-service';

/** Providers of the request screen and widgets: platform and camera fakes, HTTP testing, real English tables, recorded prompts. */
export function provideRequestTestKit(): (Provider | EnvironmentProviders)[] {
  return [
    ...providePlatformFakes(),
    ...provideCameraFake(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTestTranslations('en'),
    ...provideNavigationFakes(),
    // The request screen's own service, for widgets shown without their screen.
    ProfilRequestService,
  ];
}

export function modele(overrides: Partial<ModeleJustificatif> = {}): ModeleJustificatif {
  return { id: 11, label: "Carte d'étudiant", tailleMax: 2, estObligatoire: true, extensionsRequises: 'jpg, jpeg, png', ...overrides };
}

/**
 * The nested modele() runs anew on each call, so two profiles do not share a default list. An
 * override replaces a whole field: profil({ modelesJustificatifs: [] }) has no model at all.
 */
export function profil(overrides: Partial<Profil> = {}): Profil {
  return { id: 1, label: 'Étudiant', needValidationBo: false, modelesJustificatifs: [modele()], ...overrides };
}

/** Lets promise continuations run, then redraws. */
export async function redraw(fixture: ComponentFixture<unknown>): Promise<void> {
  // Ten awaits let a chain of promise continuations advance, then the result is drawn. Three
  // rounds also cover work that a draw itself starts. Only microtasks run here, so a pending timer
  // does not fire.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
    fixture.detectChanges();
  }
}

export function textsOf(fixture: ComponentFixture<unknown>, selector: string): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) =>
    (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

export function click(fixture: ComponentFixture<unknown>, selector: string, index = 0): void {
  const element = (fixture.nativeElement as HTMLElement).querySelectorAll(selector)[index] as HTMLElement | undefined;
  // A selector or index without a match fails loudly here, instead of letting a test go on without
  // its tap.
  if (!element) {
    throw new Error('Nothing to tap: ' + selector);
  }
  element.click();
}

export function isDisabled(fixture: ComponentFixture<unknown>, selector: string, index = 0): boolean {
  const element = (fixture.nativeElement as HTMLElement).querySelectorAll(selector)[index] as
    (HTMLElement & { disabled?: boolean }) | undefined;
  // No match gives false, the same as an enabled element, so false alone does not prove that the
  // element is there.
  return element?.disabled === true;
}
