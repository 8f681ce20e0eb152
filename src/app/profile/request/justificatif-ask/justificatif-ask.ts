/*
 * Shows one supporting document of a profile request and turns its buttons into calls on the
 * request service. The parent passes the document's state in as an input, and the computed values
 * follow that state's model. The handlers give the same state object back to the service, so no
 * upload state is kept in the component itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, closeCircleOutline, image, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import { JustificatifState, ProfilRequestService } from '../profil-request-service';
import { ProgressBar } from '../progress-bar/progress-bar';

/**
 * Anything but a string counts as blank, so a model without a detailed label, or with one made of
 * spaces, has no detail to offer.
 */
function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * One supporting document: its name and limits, the photo and picture buttons, the upload's
 * progress (which can be stopped), the accepted badge with its remove button, and the
 * document's message. Its state and rules are the profile request's.
 */
@Component({
  selector: 'justificatif-ask',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, ProgressBar, TranslatePipe],
  templateUrl: './justificatif-ask.html',
  styleUrl: './justificatif-ask.scss',
})
export class JustificatifAsk {
  private readonly request = inject(ProfilRequestService);
  private readonly popOver = inject(PopOverService);

  readonly document = input.required<JustificatifState>();

  protected readonly modele = computed(() => this.document().modele);
  protected readonly hasDetail = computed(() => !isBlank(this.modele().labelDetaillee));
  /** The size limit in megabytes, or none. */
  protected readonly tailleMax = computed(() => {
    // Zero, a negative number or a missing value becomes null: 2 stays 2, 0 gives null.
    // `ProfilService.checkJustificatif` ignores the same values, so a limit is displayed only when
    // it is also enforced.
    const taille = this.modele().tailleMax;
    return typeof taille === 'number' && taille > 0 ? taille : null;
  });
  protected readonly label = computed(() => this.modele().label ?? '');

  constructor() {
    addIcons({
      camera,
      image,
      'checkmark-circle': checkmarkCircle,
      'close-circle-outline': closeCircleOutline,
      'information-circle-outline': informationCircleOutline,
      'trash-outline': trashOutline,
    });
  }

  protected showDetail(event: Event): void {
    const modele = this.modele();
    // An empty address is turned into undefined, so the popover is asked for an image only when
    // the model has one.
    const imgUrl = typeof modele.imgUrl === 'string' && modele.imgUrl !== '' ? modele.imgUrl : undefined;
    void this.popOver.showPopOver(modele.labelDetaillee ?? '', imgUrl, undefined, event);
  }

  protected takePhoto(): void {
    void this.request.takePhoto(this.document());
  }

  protected choosePicture(): void {
    void this.request.choosePicture(this.document());
  }

  protected remove(): void {
    this.request.remove(this.document());
  }
}
