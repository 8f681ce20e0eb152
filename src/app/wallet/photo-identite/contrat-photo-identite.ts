import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PopOverService } from '../../core/prompt/pop-over-service';
import { ContratService } from '../contrat-service';

/** Style class of the pop-over that shows the photo enlarged. */
export const PHOTO_IDENTITE_POPOVER_CSS_CLASS = 'photo-identite-popover';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture address of a Base64 PNG text, or null when the text is no Base64. */
function pngAddressOf(document: string | null): string | null {
  const text = (document ?? '').replace(/\s+/g, '');
  return text !== '' && BASE64.test(text) ? 'data:image/png;base64,' + text : null;
}

/**
 * The identity photo of a title, taken from the phone's cache when its checksum is known
 * there, else downloaded (and cached). Failures are silent: no photo is shown. After each
 * attempt `notifyDownloadEvent` tells whether a photo is shown.
 */
@Component({
  selector: 'contrat-photo-identite',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe],
  template: `
    @if (loading()) {
      <ion-spinner class="photo-identite-spinner" [attr.aria-label]="'General_InProgress' | translate"></ion-spinner>
    } @else if (photo(); as url) {
      <button type="button" class="photo-identite-btn" [attr.aria-label]="'photo_identite_enlarge' | translate" (click)="enlarge()">
        <img class="photo-identite" [src]="url" alt="" />
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .photo-identite-btn {
      padding: 0;
      border: 0;
      background: transparent;
      cursor: zoom-in;
    }
    .photo-identite {
      display: block;
      max-width: 100%;
      max-height: 160px;
      object-fit: contain;
    }
  `,
})
export class ContratPhotoIdentite {
  private readonly contratService = inject(ContratService);
  private readonly popOver = inject(PopOverService);

  readonly contratId = input<number | null | undefined>(undefined);
  readonly checksumPhotoIdentite = input<string | null | undefined>(undefined);

  /** True when a photo is shown, false when none can be shown. */
  readonly notifyDownloadEvent = output<boolean>();

  protected readonly loading = signal(false);
  protected readonly photo = signal<string | null>(null);

  /** Numbers the attempts, so that only the latest one is shown. */
  private attempt = 0;

  constructor() {
    effect(() => {
      const contratId = this.contratId();
      const checksum = this.checksumPhotoIdentite();
      if (contratId === undefined || contratId === null) {
        return;
      }
      untracked(() => void this.load(contratId, checksum));
    });
  }

  protected enlarge(): void {
    const url = this.photo();
    if (url) {
      void this.popOver.showPopOver('', url, PHOTO_IDENTITE_POPOVER_CSS_CLASS, undefined, 'photo_identite');
    }
  }

  private async load(contratId: number, checksum: string | null | undefined): Promise<void> {
    const current = ++this.attempt;
    this.loading.set(true);
    let url: string | null = null;
    try {
      url = pngAddressOf(await this.contratService.loadPhotoIdentite(contratId, checksum));
    } catch (error) {
      console.error("Chargement de la photo d'identité impossible", error);
    }
    if (current !== this.attempt) {
      return;
    }
    this.photo.set(url);
    this.loading.set(false);
    this.notifyDownloadEvent.emit(url !== null);
  }
}
