import { Injectable, inject } from '@angular/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsService } from '../../core/http/ws-service';
import { TranslationService } from '../../core/i18n/translation-service';
import { Contrat, isRecord, ReseauValidable } from '../../wallet/models';
import { ReseauValidableAvecTags, TagOfflineService } from './tag-offline-service';
import { TagWs } from './tag-ws';

/**
 * Keeps the tag referential current: a wallet that shows a new or changed version of a
 * scan network's tag list triggers one download. Nothing is shown to the passenger.
 */
@Injectable({ providedIn: 'root' })
export class TagService {
  private readonly tagWs = inject(TagWs);
  private readonly tagOffline = inject(TagOfflineService);
  private readonly wsService = inject(WsService);
  private readonly appContext = inject(AppContext);
  private readonly translation = inject(TranslationService);

  private inProcess = false;
  /** Translated text of the last download's failure, or null. */
  error: string | null = null;
  private reseauxValidablesAvecTags: ReseauValidableAvecTags[] | null = null;

  constructor() {
    inject(Broadcaster).on<Contrat[] | null>(BroadcastEvent.PORTFOLIO_CONTRACTS, (contrats) => this.onPortfolioContracts(contrats));
  }

  /** Loads the stored referential and its versions; run once at start-up, not awaited. */
  initialize(): void {
    void this.tagOffline
      .loadTags()
      .then(() => this.tagOffline.loadVersionRefTag())
      .catch((error: unknown) => console.error('TagService: initialisation impossible', error));
  }

  /** At most one download per wallet event: the first scan network whose version is unknown or changed. */
  onPortfolioContracts(contrats: Contrat[] | null | undefined): void {
    this.reseauxValidablesAvecTags = null;
    this.error = null;
    if (!Array.isArray(contrats)) {
      return;
    }
    const versions = this.tagOffline.getVersionRefTag();
    for (const contrat of contrats) {
      const reseaux: unknown[] = isRecord(contrat) && Array.isArray(contrat.reseauxValidable) ? contrat.reseauxValidable : [];
      for (const reseau of reseaux) {
        if (!isRecord(reseau)) {
          continue;
        }
        const { id, modeValidation, versionReferentielTag } = reseau as ReseauValidable;
        if (modeValidation === ReseauValidable.MODE_VALIDATION_SCAN && (!versions.has(id) || versions.get(id) !== versionReferentielTag)) {
          void this.refreshGreenList(true);
          return;
        }
      }
    }
  }

  /** Downloads and stores the referential. Does nothing while one runs or offline. Never rejects. */
  async refreshGreenList(load: boolean): Promise<void> {
    if (this.inProcess || this.appContext.isOffline) {
      return;
    }
    this.inProcess = true;
    this.reseauxValidablesAvecTags = null;
    this.error = null;
    try {
      if (load && this.appContext.isGreenListActivated) {
        await this.download();
      }
    } finally {
      this.inProcess = false;
    }
  }

  private async download(): Promise<void> {
    let response: unknown;
    try {
      response = await this.tagWs.getGreenList({ isSeulementActif: true });
    } catch (failure) {
      this.error = (typeof failure === 'string' && failure) || this.translation.getTranslation('General_error_ws');
      return;
    }
    const failure = this.wsService.checkResponse(response, false);
    const list = isRecord(response) ? response['reseauxValidablesAvecTags'] : undefined;
    if (failure !== undefined || !Array.isArray(list)) {
      this.error = failure || this.translation.getTranslation('General_error_ws');
      return;
    }
    const reseaux = list.filter((entry): entry is ReseauValidableAvecTags => isRecord(entry));
    try {
      await this.tagOffline.persistRefTag(reseaux);
    } catch {
      // The map stays as it was, so the next wallet event tries again.
      this.error = this.translation.getTranslation('General_error_ws');
      return;
    }
    this.reseauxValidablesAvecTags = reseaux;
    this.tagOffline.updateLocalVersionRefTag();
  }
}
