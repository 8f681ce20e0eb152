import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { TranslationService } from '../../core/i18n/translation-service';
import { CameraAdapter, CameraPicture, CameraRequest, PHOTO_REQUEST, PICTURE_REQUEST } from '../../core/platform/camera-adapter';
import { PromptService } from '../../core/prompt/prompt-service';
import { isRecord } from '../../core/http/is-record';
import { ModeleJustificatif, Profil, ProfilClient, ProfilStatus } from '../models';
import { ProfilService } from '../profil-service';
import { ProfilWs } from '../profil-ws';
import { DOCUMENT_FAULTS, justificatifStatusMessage } from './justificatif-status';
import { isAcceptedType, justificatifFileName, readJustificatifType } from './justificatif-type';

/** One supporting document of a profile being requested. */
export class JustificatifState {
  /** The message shown under the document. */
  readonly error = signal<string | null>(null);
  /** -1 when idle; 0 to 100 while the document is taken or sent. */
  readonly loadProgressPrctg = signal(-1);
  /** The server accepted the document. */
  readonly hasUploaded = signal(false);
  /** The document is being sent (and can be removed meanwhile). */
  readonly sending = signal(false);
  /** The photo and picture buttons wait: the camera or the pictures are open, a document of this profile is sent, or the profile is obtained. */
  readonly deactivateButtonsCamera: () => boolean;
  readonly deactivateButtons: () => boolean;

  /** Aborts the running upload. */
  abort: AbortController | null = null;

  constructor(
    readonly modele: ModeleJustificatif,
    readonly profil: ProfilRequestState,
    pickerOpen: () => boolean,
  ) {
    this.deactivateButtonsCamera = pickerOpen;
    this.deactivateButtons = computed(() => profil.sending() || profil.hasObtainedProfil());
  }

  get inProgress(): boolean {
    return this.loadProgressPrctg() >= 0;
  }
}

/** One profile being requested: its documents, the request identifier the first upload gives, and the request itself. */
export class ProfilRequestState {
  readonly error = signal<string | null>(null);
  /** The server's identifier of the request being assembled, given by the first upload. */
  readonly dateRequestId = signal<unknown>(null);
  readonly hasObtainedProfil = signal(false);
  readonly requesting = signal(false);
  readonly documents: readonly JustificatifState[];
  /** One of its documents is being sent. */
  readonly sending = computed(() => this.documents.some((document) => document.sending()));
  /** The request button waits: a picker is open on the screen, one of its documents is taken or sent, or the request runs. */
  readonly deactivateButtonAskProfil = computed(
    () => this.pickerOpen() || this.requesting() || this.documents.some((document) => document.loadProgressPrctg() >= 0),
  );

  constructor(
    readonly profil: Profil,
    private readonly pickerOpen: () => boolean,
  ) {
    const modeles = Array.isArray(profil.modelesJustificatifs) ? profil.modelesJustificatifs.filter(isRecord) : [];
    this.documents = (modeles as ModeleJustificatif[]).map((modele) => new JustificatifState(modele, this, pickerOpen));
  }

  documentOf(id: unknown): JustificatifState | undefined {
    return this.documents.find((document) => document.modele.id === id);
  }
}

/**
 * The rules of the profile request screen: each document taken, checked (size, and kind read
 * from its content) and sent with its progress, under the identifier of the first upload;
 * the buttons each state allows; the request of each profile. One instance per screen: its
 * uploads are aborted when the screen goes.
 */
@Injectable()
export class ProfilRequestService implements OnDestroy {
  private readonly profilWs = inject(ProfilWs);
  private readonly profilService = inject(ProfilService);
  private readonly camera = inject(CameraAdapter);
  private readonly broadcaster = inject(Broadcaster);
  private readonly translation = inject(TranslationService);
  private readonly prompt = inject(PromptService);

  /** The document whose camera or pictures are open; while one is, no other can be opened and no request sent. */
  private readonly picking = signal<JustificatifState | null>(null);
  private readonly pickerOpen = computed(() => this.picking() !== null);
  private readonly states = new Map<Profil, ProfilRequestState>();
  private destroyed = false;

  /** The state of a profile of the screen (made on first use). */
  stateOf(profil: Profil): ProfilRequestState {
    let state = this.states.get(profil);
    if (!state) {
      state = new ProfilRequestState(profil, this.pickerOpen);
      this.states.set(profil, state);
    }
    return state;
  }

  takePhoto(document: JustificatifState): Promise<void> {
    return this.acquire(document, PHOTO_REQUEST);
  }

  choosePicture(document: JustificatifState): Promise<void> {
    return this.acquire(document, PICTURE_REQUEST);
  }

  /** Removes the document: its upload, when one runs, is aborted; nothing is sent. */
  remove(document: JustificatifState): void {
    document.abort?.abort();
    document.abort = null;
    document.sending.set(false);
    document.error.set(null);
    document.loadProgressPrctg.set(-1);
    document.hasUploaded.set(false);
    document.profil.error.set(null);
  }

  /**
   * Requests the profile; resolves true when it is obtained. Missing mandatory documents are
   * named and nothing is sent.
   */
  async request(state: ProfilRequestState): Promise<boolean> {
    if (state.deactivateButtonAskProfil() || state.hasObtainedProfil()) {
      return false;
    }
    state.error.set(null);
    const missing = state.documents.filter((document) => !document.hasUploaded() && document.modele.estObligatoire === true);
    if (missing.length > 0) {
      missing.forEach((document) => this.showStatus(document, ProfilStatus.KO_JUSTIFICATIF_MISSING_ERROR));
      return false;
    }
    state.requesting.set(true);
    void this.prompt.displayLoading('General_InProgress');
    try {
      const answer = await this.profilWs.userRequestProfil(state.profil, state.dateRequestId());
      const status = answer?.statusWsResponse;
      const success = status === ProfilStatus.OK || status === ProfilStatus.OK_NEED_VALIDATION_BO;
      if (!success && typeof status === 'string' && DOCUMENT_FAULTS.includes(status)) {
        const faulty = answer['modeleJustificatifOnError'];
        const document = isRecord(faulty) ? state.documentOf(faulty['id']) : undefined;
        if (document) {
          this.showStatus(document, status);
        }
      } else if (!success) {
        state.error.set(this.translation.getTranslation('General_error_ws'));
      }
      if (state.error() !== null) {
        return false;
      }
      // An answer without the list keeps the one held.
      const clients = answer['profilClients'];
      if (Array.isArray(clients)) {
        this.profilService.profilsClient = clients.filter(isRecord) as ProfilClient[];
      }
      if (success) {
        state.hasObtainedProfil.set(true);
      }
      return success;
    } catch (failure) {
      state.error.set(this.failureText(failure));
      return false;
    } finally {
      state.requesting.set(false);
      this.prompt.dismissLoading();
    }
  }

  /** The screen goes: every upload still running is aborted, so the server keeps none of them. */
  ngOnDestroy(): void {
    this.destroyed = true;
    for (const state of this.states.values()) {
      for (const document of state.documents) {
        document.abort?.abort();
        document.abort = null;
      }
    }
    if (this.picking() !== null) {
      this.picking.set(null);
      this.broadcaster.broadcast(BroadcastEvent.CAMERA_IN_USE, false);
    }
  }

  private async acquire(document: JustificatifState, request: CameraRequest): Promise<void> {
    if (this.destroyed || document.deactivateButtons() || document.deactivateButtonsCamera() || document.inProgress) {
      return;
    }
    document.error.set(null);
    document.loadProgressPrctg.set(0);
    this.setPicking(document);
    let picture: CameraPicture;
    try {
      picture = await this.camera.getPicture(request);
    } catch {
      // Cancelled, or the camera failed: back to idle without a message.
      this.stop(document);
      return;
    }
    this.setPicking(null);
    if (this.destroyed || document.loadProgressPrctg() < 0) {
      return;
    }
    let bytes: Blob;
    try {
      bytes = await this.camera.readPicture(picture);
    } catch {
      this.fail(document, this.translation.getTranslation('General_error_ws'));
      return;
    }
    const sizeMessage = this.messageOf(document, this.profilService.checkJustificatif(document.modele, bytes));
    if (sizeMessage !== null) {
      this.fail(document, sizeMessage);
      return;
    }
    const type = await readJustificatifType(bytes).catch(() => null);
    if (type === null || !isAcceptedType(document.modele, type)) {
      this.fail(document, this.messageOf(document, ProfilStatus.KO_JUSTIFICATIF_EXT_ERROR));
      return;
    }
    if (this.destroyed || document.loadProgressPrctg() < 0) {
      return;
    }
    const content = bytes.type === type.mime ? bytes : new Blob([bytes], { type: type.mime });
    await this.upload(document, content, justificatifFileName(request.source, type));
  }

  private async upload(document: JustificatifState, content: Blob, fileName: string): Promise<void> {
    const state = document.profil;
    const abort = new AbortController();
    document.abort = abort;
    document.sending.set(true);
    state.error.set(null);
    const onProgress = (progress: number) => {
      if (typeof progress === 'number' && progress !== 0 && !Number.isNaN(progress) && !abort.signal.aborted) {
        document.loadProgressPrctg.set(progress);
      }
    };
    try {
      const answer = await this.profilWs.uploadJustificatif(
        state.profil,
        document.modele,
        state.dateRequestId(),
        content,
        fileName,
        onProgress,
        abort.signal,
      );
      if (abort.signal.aborted) {
        return;
      }
      const given = answer?.['dateRequestId'];
      if (state.dateRequestId() === null && given !== undefined && given !== null) {
        state.dateRequestId.set(given);
      }
      const status = answer?.statusWsResponse;
      this.showStatus(document, typeof status === 'string' ? status : ProfilStatus.BLANK);
    } catch (failure) {
      if (abort.signal.aborted) {
        return;
      }
      this.stop(document);
      state.error.set(this.failureText(failure));
    } finally {
      if (document.abort === abort) {
        document.abort = null;
        document.sending.set(false);
      }
    }
  }

  /** The verdict on a document: accepted, or its message with the upload buttons back. */
  private showStatus(document: JustificatifState, status: string): void {
    this.stop(document);
    const message = this.messageOf(document, status);
    if (message !== null) {
      document.error.set(message);
    } else {
      document.hasUploaded.set(true);
      document.profil.error.set(null);
    }
  }

  private fail(document: JustificatifState, message: string | null): void {
    document.error.set(message);
    this.stop(document);
  }

  private stop(document: JustificatifState): void {
    document.loadProgressPrctg.set(-1);
    document.hasUploaded.set(false);
    if (this.picking() === document) {
      this.setPicking(null);
    }
  }

  /** Tells every document and profile of the screen that a camera or picture picker opens or closes. */
  private setPicking(document: JustificatifState | null): void {
    const wasOpen = this.picking() !== null;
    this.picking.set(document);
    if (wasOpen !== (document !== null)) {
      this.broadcaster.broadcast(BroadcastEvent.CAMERA_IN_USE, document !== null);
    }
  }

  private messageOf(document: JustificatifState, status: string): string | null {
    const message = justificatifStatusMessage(status);
    if (message === null) {
      return null;
    }
    const params = message.withExtensions ? { extNeeded: document.modele.extensionsRequises ?? '' } : undefined;
    return this.translation.getTranslation(message.key, params);
  }

  private failureText(failure: unknown): string {
    return typeof failure === 'string' && failure !== '' ? failure : this.translation.getTranslation('General_error_ws');
  }
}
