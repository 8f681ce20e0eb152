/*
 * Shows the latest activation as a card, or nothing when there is none or the load fails.
 * Creation, a resume of the application and the offline synchronisation event all lead to the same
 * `load`, which writes the two signals the template draws from. Loads may overlap: a sequence
 * number lets only the newest one write its result, and a flag stops writes after destruction.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { Validation } from '../models';
import { ValidationService } from '../online/validation-service';
import { ComponentValidation } from '../validation-card/component-validation';

/**
 * The last activation on the home screen, with its countdown; loaded when created, when the
 * application comes back from the background and when the offline activations have been sent.
 * A tap opens the control screen, which loads the latest activation itself.
 */
@Component({
  selector: 'last-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentValidation, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonSpinner, TranslatePipe],
  template: `
    @if (loading()) {
      <div class="last-validation-loading">
        <ion-spinner role="progressbar" [attr.aria-label]="'General_InProgress' | translate" name="crescent"></ion-spinner>
      </div>
    }
    @for (v of shown(); track v.horodatage) {
      <ion-card class="last-validation">
        <ion-card-header>
          <ion-card-title>{{ 'Index_LastValidation' | translate }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <component-validation
            [validation]="v"
            [withRemainingTime]="true"
            [clickable]="true"
            (notify)="openControl()"
          ></component-validation>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .last-validation-loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
})
export class LastValidation {
  private readonly validationService = inject(ValidationService);
  private readonly dataService = inject(DataService);
  private readonly nav = inject(NavController);

  /**
   * True from the start of a load until the newest one ends. The card already shown stays under
   * the spinner meanwhile, as `shown` is replaced only at the end.
   */
  protected readonly loading = signal(false);
  /** The activation shown, as a list of none or one: a different activation gets a card of its own. */
  protected readonly shown = signal<Validation[]>([]);
  /**
   * Number of the newest load started; an older load sees that it differs from its own and gives
   * up.
   */
  private loadSequence = 0;
  private destroyed = false;

  constructor() {
    const removeResume = inject(AppLifecycle).onResume(() => void this.load());
    const synced = inject(Broadcaster).on(BroadcastEvent.VALIDATION_OFFLINE_SYNCED, () => void this.load());
    // Both subscriptions are given back here, otherwise a resume or a synchronisation would keep
    // starting loads for a block that is gone.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      removeResume();
      synced.unsubscribe();
    });
    void this.load();
  }

  protected openControl(): void {
    // Clears what is kept under the control screen's route name before going there, so that the
    // screen does not start from an earlier activation.
    this.dataService.removeData(RouteName.controlValidation);
    this.nav
      .navigateForward('/' + RouteName.controlValidation)
      .catch((error: unknown) => console.error("Impossible d'ouvrir l'écran de contrôle", error));
  }

  private async load(): Promise<void> {
    const sequence = ++this.loadSequence;
    this.loading.set(true);
    let validation: Validation | null = null;
    try {
      validation = await this.validationService.loadLastValidation();
    } catch {
      // A failed load counts as no activation: a card shown before it is taken away.
      validation = null;
    }
    // Example: load 1 is waiting when a resume starts load 2. The answer to 1 finds 1 against 2
    // and leaves without touching the spinner, which load 2 will stop, whichever answer comes
    // first.
    if (sequence !== this.loadSequence || this.destroyed) {
      return;
    }
    this.loading.set(false);
    // The template tracks the card by `horodatage`, so an activation without a text there is not
    // shown. The same moment loaded again keeps its card and only gets the new values.
    this.shown.set(validation && typeof validation.horodatage === 'string' ? [validation] : []);
  }
}
