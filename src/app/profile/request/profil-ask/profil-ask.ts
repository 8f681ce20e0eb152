import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { BroadcastEvent } from '../../../core/context/broadcast-event';
import { Broadcaster } from '../../../core/context/broadcaster';
import { TranslationService } from '../../../core/i18n/translation-service';
import { PopOverService } from '../../../core/prompt/pop-over-service';
import { PromptService } from '../../../core/prompt/prompt-service';
import { ModeleJustificatif, Profil, ProfilClient, ProfilStatus } from '../../models';
import { ProfilService } from '../../profil-service';
import { ProfilWs } from '../../profil-ws';
import { JustificatifAsk } from '../justificatif-ask/justificatif-ask';
import { DOCUMENT_FAULTS } from '../justificatif-status';
import { JustificatifUpload, ProfilAskEvent } from '../request-events';
import { isRecord } from '../../../core/http/is-record';

/**
 * One profile to request: its documents, each sent as soon as it is ready, under the request
 * identifier the server gives at the first upload; then the request itself.
 */
@Component({
  selector: 'profil-ask',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonIcon, JustificatifAsk, TranslatePipe],
  templateUrl: './profil-ask.html',
  styleUrl: './profil-ask.scss',
})
export class ProfilAsk {
  private readonly profilWs = inject(ProfilWs);
  private readonly profilService = inject(ProfilService);
  private readonly prompt = inject(PromptService);
  private readonly popOver = inject(PopOverService);
  private readonly translation = inject(TranslationService);

  readonly profil = input<Profil | null | undefined>(undefined);
  readonly notifyProfilAskEvent = output<ProfilAskEvent>();

  private readonly documents = viewChildren(JustificatifAsk);

  readonly error = signal<string | null>(null);
  /** The server's identifier of the request being assembled, given by the first upload. */
  readonly dateRequestId = signal<unknown>(null);
  readonly hasObtainedProfil = signal(false);
  readonly deactivateButtonAskProfil = signal(false);

  protected readonly modeles = computed(() => {
    const list = this.profil()?.modelesJustificatifs;
    return Array.isArray(list) ? list.filter(isRecord) as ModeleJustificatif[] : [];
  });
  protected readonly hasDetail = computed(() => {
    const detail = this.profil()?.labelDetaillee;
    return typeof detail === 'string' && detail.trim() !== '';
  });

  constructor() {
    addIcons({ 'information-circle-outline': informationCircleOutline });
    const registration = inject(Broadcaster).on<boolean>(BroadcastEvent.CAMERA_IN_USE, (inUse) =>
      this.deactivateButtonAskProfil.set(inUse === true),
    );
    inject(DestroyRef).onDestroy(() => registration.unsubscribe());
  }

  protected showDetail(event: Event): void {
    void this.popOver.showPopOver(this.profil()?.labelDetaillee ?? '', undefined, undefined, event);
  }

  protected onJustificatifAskEvent(): void {
    this.error.set(null);
    this.deactivateButtonAskProfil.set(this.anyInProgress());
  }

  /** A document ready to send; without one, the end of an upload (the documents come back). */
  async onUpload(upload?: JustificatifUpload): Promise<void> {
    this.error.set(null);
    this.deactivateButtonAskProfil.set(this.anyInProgress());
    for (const document of this.documents()) {
      document.deactivateButtons.set(upload !== undefined);
    }
    const profil = this.profil();
    if (!upload || !profil) {
      return;
    }
    const document = this.documentOf(upload.modeleJustificatif.id);
    try {
      const answer = await this.profilWs.uploadJustificatif(
        profil,
        upload.modeleJustificatif,
        this.dateRequestId(),
        upload.imgBlob,
        upload.nameFile,
        upload.callBackProgressListener,
      );
      const given = answer?.['dateRequestId'];
      if (this.dateRequestId() === null && given !== undefined && given !== null) {
        this.dateRequestId.set(given);
      }
      const status = answer?.statusWsResponse;
      document?.updateStatusOnJustificatif(typeof status === 'string' ? status : ProfilStatus.BLANK);
      await this.onUpload();
    } catch (failure) {
      document?.updateStatusOnJustificatif(null);
      await this.onUpload();
      this.error.set(this.failureText(failure));
    }
  }

  protected async request(): Promise<void> {
    const profil = this.profil();
    if (!profil) {
      return;
    }
    this.error.set(null);
    const missing = this.documents().filter((document) => !document.hasUploaded() && document.modeleJustificatif()?.estObligatoire === true);
    if (missing.length > 0) {
      missing.forEach((document) => document.updateStatusOnJustificatif(ProfilStatus.KO_JUSTIFICATIF_MISSING_ERROR));
      return;
    }
    void this.prompt.displayLoading('General_InProgress');
    try {
      const answer = await this.profilWs.userRequestProfil(profil, this.dateRequestId());
      const status = answer?.statusWsResponse;
      const success = status === ProfilStatus.OK || status === ProfilStatus.OK_NEED_VALIDATION_BO;
      if (!success && typeof status === 'string' && DOCUMENT_FAULTS.includes(status)) {
        const faulty = answer['modeleJustificatifOnError'];
        if (isRecord(faulty)) {
          this.documentOf(faulty['id'])?.updateStatusOnJustificatif(status);
        }
      } else if (!success) {
        this.error.set(this.translation.getTranslation('General_error_ws'));
      }
      if (this.error() === null) {
        const clients = answer['profilClients'];
        if (Array.isArray(clients)) {
          this.profilService.profilsClient = clients.filter(isRecord) as ProfilClient[];
        }
        if (success) {
          this.hasObtainedProfil.set(true);
          this.documents().forEach((document) => document.deactivateButtons.set(true));
          this.notifyProfilAskEvent.emit({ profil, status: true });
        }
      }
    } catch (failure) {
      this.error.set(this.failureText(failure));
    } finally {
      this.prompt.dismissLoading();
    }
  }

  private documentOf(id: unknown): JustificatifAsk | undefined {
    return this.documents().find((document) => document.modeleJustificatif()?.id === id);
  }

  private anyInProgress(): boolean {
    return this.documents().some((document) => document.loadProgressPrctg() >= 0);
  }

  private failureText(failure: unknown): string {
    return typeof failure === 'string' && failure !== '' ? failure : this.translation.getTranslation('General_error_ws');
  }
}
