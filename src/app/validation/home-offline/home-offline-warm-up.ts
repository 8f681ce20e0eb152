import { ComponentRef, EnvironmentInjector, Injector, createComponent } from '@angular/core';
import { ScreenBrightness } from '../../core/platform/screen-brightness';
import { Contrat, isRecord } from '../../wallet/models';
import { ControlValidation } from '../control/control-validation/control-validation';
import { StateTransaction, Validation } from '../models';

/** A brightness that is never read nor changed: the warm-up block leaves the screen alone. */
class UntouchedBrightness extends ScreenBrightness {
  isAvailable(): boolean {
    return false;
  }

  protected read(): Promise<number> {
    return Promise.resolve(Number.NaN);
  }

  protected write(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * An activation shaped like the one the offline home screen will show for `contrat`, over
 * its own copies, with no time left: its block starts no countdown and announces nothing.
 */
export function warmUpValidation(contrat: Contrat): Validation {
  const copy = structuredClone(contrat);
  const selected = isRecord(copy.reseauValidableSelected)
    ? copy.reseauValidableSelected
    : Array.isArray(copy.reseauxValidable) && isRecord(copy.reseauxValidable[0])
      ? copy.reseauxValidable[0]
      : null;
  const control = isRecord(selected) && isRecord(selected.qrCode) ? selected.qrCode['control'] : undefined;
  return {
    horodatage: new Date().toISOString(),
    qrCode: typeof control === 'string' ? control : null,
    stateTransaction: StateTransaction.VALIDATION_HORS_LIGNE,
    contrat: copy,
    nbUnite: 1,
    reseau: selected,
    remaining: 0,
  };
}

/**
 * Draws once, outside the page and never shown, the activation block of the offline home
 * screen for `contrat`. The first drawing of a block pays for work done once per page life:
 * the browser compiling its code, the framework preparing its templates and adding its
 * styles to the page. Done while the offline wallet is idle, the real screen opened by an
 * activation draws at once. The block is answered to be destroyed once the real one is
 * drawn: destroying the last block of a kind takes its styles out of the page again.
 * Nothing is stored, broadcast or changed on the phone.
 */
export function warmUpOfflineHomeScreen(environmentInjector: EnvironmentInjector, contrat: Contrat): ComponentRef<unknown> {
  const elementInjector = Injector.create({
    providers: [{ provide: ScreenBrightness, useValue: new UntouchedBrightness() }],
    parent: environmentInjector,
  });
  const block = createComponent(ControlValidation, { environmentInjector, elementInjector });
  try {
    block.setInput('cardAfterPaint', false);
    block.setInput('validation', warmUpValidation(contrat));
    block.changeDetectorRef.detectChanges();
  } catch (error) {
    block.destroy();
    throw error;
  }
  return block;
}
