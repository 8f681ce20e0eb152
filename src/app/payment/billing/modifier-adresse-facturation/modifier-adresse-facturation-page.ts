/*
 * Creates or changes a billing address from the data the opening screen leaves in DataService,
 * then hands control back through that screen's callback. The constructor turns the hand-off into
 * the form's prefill, and submitting the form sends it through the address service. The result
 * does not come back with the promise of the save: it arrives as a broadcast, and the handler then
 * reads the service's error to tell success from failure. The saving flag links the two halves, so
 * it must be raised before the request and lowered on whichever path ends it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { FormulaireInfoAdresseWidget } from '../../../account/info-adresse/formulaire-info-adresse-widget';
import { FormulaireInfoAdresse } from '../../../account/info-adresse/models';
import { AppContext } from '../../../core/context/app-context';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { TranslationService } from '../../../core/i18n/translation-service';
import { PromptService } from '../../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { isRecord } from '../../models';
import { AdresseFacturationService } from '../adresse-facturation-service';
import { ModifierAdresseFacturationData } from '../models';

/** Adds or changes a billing address with the customer-details form and its address block. */
@Component({
  selector: 'app-modifier-adresse-facturation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, FormulaireInfoAdresseWidget, IonContent, TranslatePipe],
  template: `
    <component-header-page [label]="'account_modify_title' | translate" iconClass="person"></component-header-page>
    <ion-content class="ion-padding">
      <div class="modifier-adresse">
        <p class="modifier-adresse-header">{{ 'adresse_modifier_header' | translate }}</p>
        <formulaire-info-adresse
          [formulaireInfoAdresse]="prefill"
          [withAddrData]="true"
          [withDateNaissance]="false"
          buttonTitle="General_valider"
          [errorMessage]="error()"
          (notify)="save($event)"
        />
      </div>
    </ion-content>
  `,
  styles: `
    .modifier-adresse {
      max-width: 640px;
      margin: 0 auto;
    }
  `,
})
export class ModifierAdresseFacturationPage {
  private readonly service = inject(AdresseFacturationService);
  private readonly prompt = inject(PromptService);
  private readonly context = inject(AppContext);
  private readonly translation = inject(TranslationService);

  private readonly handOff: ModifierAdresseFacturationData;
  protected readonly prefill: FormulaireInfoAdresse;
  protected readonly error = signal<string | null>(null);
  /** Set from the sending of a save to its announcement. */
  private saving = false;

  constructor() {
    const data = inject(DataService).getData<ModifierAdresseFacturationData>(RouteName.modifierAdresseFacturation);
    // A missing hand-off becomes an empty object: the form opens blank, the save goes out with a
    // null id, and no callback runs afterwards.
    this.handOff = isRecord(data) ? data : {};
    const infoAdresse = isRecord(this.handOff.infoAdresse) ? this.handOff.infoAdresse : undefined;
    this.prefill = { infoAdresse };
    const registration = inject(Broadcaster).on(BroadcastEvent.ADRESSE_FACTURATIONS_MIS_A_JOUR, () => this.onSaved());
    // Without this, a destroyed page would still answer the broadcast.
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
  }

  protected async save(formulaire: FormulaireInfoAdresse): Promise<void> {
    if (this.saving) {
      return;
    }
    const id = this.handOff.infoAdresse?.id;
    // Raised before the service is called, because the announcement may come before the awaited
    // promise resumes, and onSaved ignores it while the flag is down.
    this.saving = true;
    void this.prompt.displayLoading('General_InProgress');
    // A numeric id changes that address, so a hand-off with id 701 sends 701; without one, null is
    // sent for a new address.
    const sent = await this.service.updateAdresseFacturation(typeof id === 'number' ? id : null, formulaire.infoAdresse ?? {});
    if (!sent) {
      // Dropped by the service: nothing will be announced.
      this.saving = false;
      this.prompt.dismissLoading();
      if (this.context.isOffline) {
        this.error.set(this.translation.getTranslation('General_error_ws_connection'));
      }
    }
  }

  private onSaved(): void {
    // An announcement that arrives with no save pending here must not close a loading indicator or
    // run the callback.
    if (!this.saving) {
      return;
    }
    this.saving = false;
    this.prompt.dismissLoading();
    // The broadcast also ends a failed save; the page then stays open with the message and the
    // callback is not run.
    if (this.service.error) {
      this.error.set(this.service.error);
      return;
    }
    this.error.set(null);
    const callBack = this.handOff.callBack;
    if (typeof callBack === 'function') {
      // The address is already saved at this point, so an exception thrown by the opener's
      // callback is logged and not reported as a failed save.
      try {
        callBack();
      } catch (failure) {
        console.error("Suite de l'enregistrement de l'adresse impossible", failure);
      }
    }
  }
}
