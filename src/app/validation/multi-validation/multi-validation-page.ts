import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { TranslationService } from '../../core/i18n/translation-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { isRecord } from '../../wallet/models';
import { MultiValidationRequest } from '../models';
import { ValidationService } from '../online/validation-service';
import { BackNavigation } from '../scan/scan-page/back-navigation';

/** The most units that can be chosen: a whole number of at least 1. */
function maximumOf(value: unknown): number {
  // 3.7 gives 3, while 0, NaN, Infinity or the text '4' give 1, so the bounds 1 to max can never
  // cross.
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/** The unit chooser: how many units of a ticket one activation uses. */
@Component({
  selector: 'app-multi-validation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonIcon,
    IonRange,
    TranslatePipe,
  ],
  templateUrl: './multi-validation-page.html',
  styleUrl: './multi-validation-page.scss',
})
export class MultiValidationPage {
  private readonly dataService = inject(DataService);
  private readonly validationService = inject(ValidationService);
  private readonly backNavigation = inject(BackNavigation);

  protected readonly title = inject(TranslationService).getTranslation('multivalidation_title');
  protected readonly max = signal(1);
  protected readonly nbUniteChosen = signal(1);
  protected readonly ready = signal(false);
  /** "Activate" was tapped during this visit. */
  protected readonly sent = signal(false);

  private request: MultiValidationRequest | null = null;
  /**
   * The hand-off was taken when the screen was created, for its first entry: the card is then
   * drawn with the screen itself, in the tap's own task, instead of one change detection later.
   */
  private takenAtCreation: boolean;

  constructor() {
    addIcons({ add, remove });
    this.takenAtCreation = this.takeRequest();
  }

  ionViewWillEnter(): void {
    if (this.takenAtCreation) {
      this.takenAtCreation = false;
      return;
    }
    if (!this.takeRequest()) {
      this.backNavigation.backOrLogin();
    }
  }

  /** Takes (and removes) the hand-off and starts the choice at 1 unit; false when there is none to show. */
  private takeRequest(): boolean {
    const request = this.dataService.removeData<MultiValidationRequest>(RouteName.askMultiValidation);
    this.sent.set(false);
    if (!isRecord(request) || !isRecord(request.contrat)) {
      this.request = null;
      this.ready.set(false);
      return false;
    }
    this.request = request;
    this.max.set(maximumOf(request.multiValidationMaxUnitePossible));
    this.nbUniteChosen.set(1);
    this.ready.set(true);
    return true;
  }

  protected decrease(): void {
    this.choose(this.nbUniteChosen() - 1);
  }

  protected increase(): void {
    this.choose(this.nbUniteChosen() + 1);
  }

  protected onRange(value: unknown): void {
    // Text such as '4' is converted; what does not convert becomes NaN, which choose ignores.
    this.choose(typeof value === 'number' ? value : Number(value));
  }

  /** One activation with the chosen number of units; a second tap does not send another. */
  protected activate(): void {
    const request = this.request;
    if (!request || this.sent()) {
      return;
    }
    // Marked before the call, so that a second tap finds the mark even while the first activation
    // is still under way.
    this.sent.set(true);
    const tagId = typeof request.tagId === 'string' ? request.tagId : null;
    this.validationService.validate(tagId, request.contrat, false, this.nbUniteChosen());
  }

  /**
   * The single way to change the choice after entering. With a maximum of 5, 2.6 becomes 3, 0
   * becomes 1 and 9 becomes 5; a value that is not finite leaves the former choice.
   */
  private choose(value: number): void {
    if (!Number.isFinite(value)) {
      return;
    }
    this.nbUniteChosen.set(Math.min(this.max(), Math.max(1, Math.round(value))));
  }
}
