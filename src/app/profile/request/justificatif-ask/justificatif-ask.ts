/*
 * Lets the passenger supply one supporting document and shows how far it has got. A button press
 * obtains a picture from the camera adapter, reads its bytes, checks them against the document's
 * limits and emits an upload event; the sending itself happens outside this class. The outcome
 * must come back through updateStatusOnJustificatif, which ends the progress and either shows a
 * message or marks the document as accepted. Signals hold the display state, and a broadcast event
 * tells listeners when the camera is in use.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, image, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { TranslationService } from '../../../core/i18n/translation-service';
import { CameraAdapter, CameraPicture, CameraRequest, PHOTO_REQUEST, PICTURE_REQUEST } from '../../../core/platform/camera-adapter';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import { ModeleJustificatif } from '../../models';
import { ProfilService } from '../../profil-service';
import { justificatifStatusMessage } from '../justificatif-status';
import { ProgressBar } from '../progress-bar/progress-bar';
import { JustificatifAskEvent, JustificatifUpload } from '../request-events';

/**
 * Anything that is not text counts as blank, and so does text made only of spaces.
 */
function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * One supporting document: its name and limits, the photo and picture buttons, the upload's
 * progress, the accepted badge with its remove button, and the document's message.
 */
@Component({
  selector: 'justificatif-ask',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, ProgressBar, TranslatePipe],
  templateUrl: './justificatif-ask.html',
  styleUrl: './justificatif-ask.scss',
})
export class JustificatifAsk {
  private readonly camera = inject(CameraAdapter);
  private readonly broadcaster = inject(Broadcaster);
  private readonly profilService = inject(ProfilService);
  private readonly translation = inject(TranslationService);
  private readonly popOver = inject(PopOverService);

  readonly modeleJustificatif = input<ModeleJustificatif | null | undefined>(undefined);
  /**
   * Status true means the document was accepted, false that the passenger removed it.
   */
  readonly notifyJustificatifAskEvent = output<JustificatifAskEvent>();
  readonly notifyUploadEvent = output<JustificatifUpload>();

  /**
   * Cleared when a new attempt starts or the document is removed; stop() leaves it alone, so a
   * message outlives the failed attempt.
   */
  readonly error = signal<string | null>(null);
  /**
   * -1 means idle, 0 an attempt that has started, and other values come from the upload's progress
   * listener.
   */
  readonly loadProgressPrctg = signal(-1);
  readonly hasUploaded = signal(false);
  /** Set by the profile widget while one of its documents is sent, and once the profile is obtained. */
  readonly deactivateButtons = signal(false);
  /**
   * Follows the CAMERA_IN_USE event, which this class also broadcasts itself when an attempt
   * starts, gets its picture or stops.
   */
  readonly deactivateButtonsCamera = signal(false);

  protected readonly hasDetail = computed(() => !isBlank(this.modeleJustificatif()?.labelDetaillee));
  /** The size limit in megabytes, or none. */
  protected readonly tailleMax = computed(() => {
    // Zero, negative and missing limits all become null, the same bound that checkJustificatif
    // applies.
    const taille = this.modeleJustificatif()?.tailleMax;
    return typeof taille === 'number' && taille > 0 ? taille : null;
  });
  protected readonly label = computed(() => this.modeleJustificatif()?.label ?? '');

  constructor() {
    addIcons({ camera, image, 'checkmark-circle': checkmarkCircle, 'information-circle-outline': informationCircleOutline, 'trash-outline': trashOutline });
    const registration = this.broadcaster.on<boolean>(BroadcastEvent.CAMERA_IN_USE, (inUse) => this.deactivateButtonsCamera.set(inUse === true));
    // Ends the subscription with the component; otherwise the handler would go on setting a signal
    // of a destroyed view.
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
  }

  protected showDetail(event: Event): void {
    const modele = this.modeleJustificatif();
    // An empty address is passed as undefined, like a missing one.
    const imgUrl = typeof modele?.imgUrl === 'string' && modele.imgUrl !== '' ? modele.imgUrl : undefined;
    void this.popOver.showPopOver(modele?.labelDetaillee ?? '', imgUrl, undefined, event);
  }

  protected takePhoto(): Promise<void> {
    return this.acquire(PHOTO_REQUEST, () => 'selfie.jpg');
  }

  protected choosePicture(): Promise<void> {
    // The name depends on the picture obtained: a format of 'png' gives 'document.png'.
    return this.acquire(PICTURE_REQUEST, (picture) => 'document.' + picture.format);
  }

  /** The profile widget's verdict on the document: null after a failed upload, else a status. */
  updateStatusOnJustificatif(status: string | null): void {
    // Must come first, because stop() resets hasUploaded; called after the branch below, it would
    // wipe out an acceptance.
    this.stop();
    if (status === null) {
      return;
    }
    const message = this.messageOf(status);
    const modele = this.modeleJustificatif();
    // A status with no message counts as accepted, but it is recorded only when there is a
    // document to report it for.
    if (message !== null) {
      this.error.set(message);
    } else if (modele) {
      this.hasUploaded.set(true);
      this.notifyJustificatifAskEvent.emit({ modeleJustificatif: modele, status: true });
    }
  }

  /**
   * Resets the display without calling stop(), so removing a document broadcasts nothing about the
   * camera.
   */
  protected remove(): void {
    const modele = this.modeleJustificatif();
    this.error.set(null);
    this.loadProgressPrctg.set(-1);
    this.hasUploaded.set(false);
    if (modele) {
      this.notifyJustificatifAskEvent.emit({ modeleJustificatif: modele, status: false });
    }
  }

  /**
   * Common path of both buttons. The name is worked out from a function because the picture's
   * format is known only once the picture exists.
   */
  private async acquire(request: CameraRequest, nameOf: (picture: CameraPicture) => string): Promise<void> {
    this.start();
    let picture: CameraPicture;
    try {
      picture = await this.camera.getPicture(request);
    } catch {
      // Cancelled, or the camera failed: back to idle without a message.
      this.stop();
      return;
    }
    await this.prepare(picture, nameOf(picture));
  }

  private async prepare(picture: CameraPicture, nameFile: string): Promise<void> {
    // The camera is released as soon as the picture is in hand, before the bytes are read, while
    // the progress stays at 0.
    this.broadcaster.broadcast(BroadcastEvent.CAMERA_IN_USE, false);
    // Taken before the await, so the check and the upload event concern the document shown when
    // reading began, even if the input changes meanwhile.
    const modele = this.modeleJustificatif();
    let bytes: Blob;
    try {
      bytes = await this.camera.readPicture(picture);
    } catch {
      this.error.set(this.translation.getTranslation('General_error_ws'));
      this.stop();
      return;
    }
    if (!modele) {
      this.stop();
      return;
    }
    // Checked before anything is emitted: 3 MB against a limit of 2 yields the size error status,
    // and a status that has a message ends the attempt here.
    const message = this.messageOf(this.profilService.checkJustificatif(modele, bytes));
    if (message !== null) {
      this.error.set(message);
      this.stop();
      return;
    }
    // No stop() follows: the progress stays visible until the verdict arrives through
    // updateStatusOnJustificatif.
    this.notifyUploadEvent.emit({
      imgBlob: bytes,
      nameFile,
      modeleJustificatif: modele,
      callBackProgressListener: (progress: number) => {
        // Zero and NaN are ignored, so the bar keeps its last value: reports of 40, NaN, 80 show
        // 40, 40, 80.
        if (typeof progress === 'number' && progress !== 0 && !Number.isNaN(progress)) {
          this.loadProgressPrctg.set(progress);
        }
      },
    });
  }

  private start(): void {
    this.error.set(null);
    this.loadProgressPrctg.set(0);
    this.broadcaster.broadcast(BroadcastEvent.CAMERA_IN_USE, true);
  }

  /**
   * Returns to idle and also clears an earlier acceptance. The camera may already have been
   * released by prepare(); repeating false leaves the buttons enabled.
   */
  private stop(): void {
    this.loadProgressPrctg.set(-1);
    this.hasUploaded.set(false);
    this.broadcaster.broadcast(BroadcastEvent.CAMERA_IN_USE, false);
  }

  private messageOf(status: string): string | null {
    const message = justificatifStatusMessage(status);
    if (message === null) {
      return null;
    }
    // The extensions are filled in only for messages that ask for them, with an empty text when
    // the document names none.
    const params = message.withExtensions ? { extNeeded: this.modeleJustificatif()?.extensionsRequises ?? '' } : undefined;
    return this.translation.getTranslation(message.key, params);
  }
}
