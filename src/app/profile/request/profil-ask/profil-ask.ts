/*
 * Draws the card for one profile and sends its request, holding no request state of its own. The
 * profile passed in is looked up in the screen's ProfilRequestService, and the state found there
 * is what the card reads. A request goes through that same service, and only a successful one is
 * reported upward, so that the page can check whether its other cards are done too.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import { Profil } from '../../models';
import { JustificatifAsk } from '../justificatif-ask/justificatif-ask';
import { ProfilRequestService, ProfilRequestState } from '../profil-request-service';
import { ProfilAskEvent } from '../request-events';

/**
 * One profile to request: its documents, each sent as soon as it is ready, then the request
 * itself. Its state and rules are the profile request's.
 */
@Component({
  selector: 'profil-ask',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonIcon, JustificatifAsk, TranslatePipe],
  templateUrl: './profil-ask.html',
  styleUrl: './profil-ask.scss',
})
export class ProfilAsk {
  private readonly requests = inject(ProfilRequestService);
  private readonly popOver = inject(PopOverService);

  readonly profil = input<Profil | null | undefined>(undefined);
  readonly notifyProfilAskEvent = output<ProfilAskEvent>();

  /** The profile's state on this screen, or none without a profile. */
  readonly state = computed<ProfilRequestState | null>(() => {
    const profil = this.profil();
    // States are kept per object, not per id: an equal copy of the profile would get a new state,
    // without its uploads or its request identifier.
    return profil ? this.requests.stateOf(profil) : null;
  });
  /**
   * A label of only blanks counts as no detail, as do null and a missing profile.
   */
  protected readonly hasDetail = computed(() => {
    const detail = this.profil()?.labelDetaillee;
    return typeof detail === 'string' && detail.trim() !== '';
  });

  constructor() {
    addIcons({ 'information-circle-outline': informationCircleOutline });
  }

  /** The profile is obtained. */
  hasObtainedProfil(): boolean {
    // A card without a profile answers false, which keeps the page from finishing.
    return this.state()?.hasObtainedProfil() === true;
  }

  protected showDetail(event: Event): void {
    void this.popOver.showPopOver(this.profil()?.labelDetaillee ?? '', undefined, undefined, event);
  }

  protected async request(): Promise<void> {
    const state = this.state();
    // False covers a waiting button, a missing mandatory document and a refusal, with messages
    // left in the state. On true the service has already set hasObtainedProfil, so a listener can
    // read it at once.
    if (state && (await this.requests.request(state))) {
      this.notifyProfilAskEvent.emit({ profil: state.profil, status: true });
    }
  }
}
