import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  OnInit,
  SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../../core/context/app-context';
import { ScreenBrightness } from '../../../core/platform/screen-brightness';
import { isRecord, ReseauValidable } from '../../../wallet/models';
import { ContratPhotoIdentite } from '../../../wallet/photo-identite/contrat-photo-identite';
import { Validation } from '../../models';
import { ComponentValidation, remainingOf } from '../../validation-card/component-validation';
import { AFTER_NEXT_PAINT } from '../../../core/scheduling/after-paint';
import { QrCodeImage } from '../qr-code-image/qr-code-image';

/** How often the block looks again at the time left of its activation (QR code expiry). */
const EXPIRY_CHECK_MS = 1000;

/** The application's own animated picture, shipped with it, for when the network's cannot be loaded. */
const FALLBACK_PICTURE = 'assets/img/validation.svg';

/** The network's control asks for a QR code. */
function qrCodeSettingOn(typeControle: string | undefined): boolean {
  return typeControle === AppContext.TYPE_CONTROLE_QRCODE || typeControle === AppContext.TYPE_CONTROLE_ALL;
}

function qrTextOf(validation: Validation | null | undefined): string | null {
  const qrCode = isRecord(validation) ? validation.qrCode : null;
  return typeof qrCode === 'string' && qrCode.length > 0 ? qrCode : null;
}

/**
 * What an inspector checks: the network's control picture, the identity photo of the title,
 * the QR code of the activation where the network uses one, and the activation card with its
 * countdown. While a live QR code is shown the screen is at full brightness; the brightness of
 * the moment the block was created is put back when it goes.
 *
 * The block is drawn in two steps: the picture, the photo and the QR code first, the
 * activation card under them in a task of its own once that first drawing is on screen, so
 * that the QR code shows as soon as possible after an activation. Nothing drawn first moves
 * when the card comes: it is the last part of the block.
 */
@Component({
  selector: 'control-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentValidation, ContratPhotoIdentite, IonSpinner, NgTemplateOutlet, QrCodeImage, TranslatePipe],
  template: `
    @if (validation(); as v) {
      <div class="control-validation">
        @if (pictureFirst()) {
          <ng-container *ngTemplateOutlet="picture"></ng-container>
        }
        @if (photoChecksum(); as checksum) {
          <contrat-photo-identite
            class="control-photo-identite"
            [contratId]="contratId()"
            [checksumPhotoIdentite]="checksum"
          ></contrat-photo-identite>
        }
        @if (showQrCode()) {
          @if (qrText(); as text) {
            @if (qrDrawable()) {
              <div class="control-qr-code">
                <qr-code-image [text]="text" [size]="240" (drawFailed)="failedQrText.set($event)"></qr-code-image>
                @if (qrExpired()) {
                  <p class="control-qr-expire">{{ 'qrCode_expire' | translate }}</p>
                } @else {
                  <p class="control-qr-info">{{ 'scan_info' | translate }}</p>
                }
              </div>
            } @else {
              <p class="control-qr-non-disponible">{{ 'qrCode_non_disponible' | translate }}</p>
            }
          } @else {
            <p class="control-qr-non-disponible">{{ 'qrCode_non_disponible' | translate }}</p>
          }
        }
        @if (!pictureFirst()) {
          <ng-container *ngTemplateOutlet="picture"></ng-container>
        }
        <!-- The card comes once the QR code and what is above it are on screen. -->
        @if (cardShown()) {
          <component-validation
            [validation]="v"
            [withRemainingTime]="true"
            [processChronoSpinner]="processChronoSpinner()"
          ></component-validation>
        }
      </div>
    } @else {
      <div class="control-validation-loading">
        <ion-spinner role="progressbar" [attr.aria-label]="'General_InProgress' | translate" name="crescent"></ion-spinner>
      </div>
    }
    <ng-template #picture>
      @if (imageUrl(); as url) {
        <img class="control-picture" [src]="url" [alt]="'scan_title' | translate" (error)="onPictureError()" />
      }
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Sized in em: the picture grows with the text size, within the screen's width. */
    .control-picture {
      display: block;
      margin: 8px auto;
      width: 20em;
      max-width: 100%;
      height: auto;
      max-height: 50vh;
      object-fit: contain;
    }
    .control-qr-code,
    .control-qr-non-disponible {
      text-align: center;
      margin: 8px 16px;
    }
    .control-qr-expire {
      color: var(--ion-color-danger);
      font-weight: bold;
    }
    .control-validation-loading {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
  `,
})
export class ControlValidation implements OnChanges, OnInit {
  readonly validation = input<Validation | null | undefined>(undefined);
  readonly processChronoSpinner = input(false);
  /**
   * The activation is the server's answer (the control screen): the network rule and the
   * brightness apply from the first activation given, also when the block is created with it
   * (after an error line), as when an activation replaces another. Without it (the offline home
   * screen) the setting alone decides for the activation given at creation.
   */
  readonly fromServer = input(false);
  /**
   * The activation card comes in a second step, once the QR code is on screen (the control
   * screen). Off where the card itself is what must show at once (the offline home screen,
   * whose card tells the passenger the offline activation is done).
   */
  readonly cardAfterPaint = input(true);

  private readonly appContext = inject(AppContext);
  private readonly brightness = inject(ScreenBrightness);
  private readonly afterNextPaint = inject(AFTER_NEXT_PAINT);

  /** The activation card is drawn (the second step, once an activation has been drawn). */
  protected readonly cardShown = signal(false);
  private cancelCard?: () => void;

  /** The network's animated picture; the application's own one when it cannot be loaded (offline). */
  protected readonly imageUrl = signal<string | null>(this.appContext.validationImageUrl || null);

  protected onPictureError(): void {
    if (this.imageUrl() !== FALLBACK_PICTURE) {
      this.imageUrl.set(FALLBACK_PICTURE);
    }
  }
  protected readonly pictureFirst = signal(this.appContext.positionQrCodeOnApp !== AppContext.POSITION_QRCODE_ON_APP_TOP);
  protected readonly qrText = signal<string | null>(null);
  /** The QR text that could not be drawn (too long for a QR code): it is said to be unavailable. */
  protected readonly failedQrText = signal<string | null>(null);
  protected readonly qrDrawable = computed(() => this.failedQrText() === null || this.failedQrText() !== this.qrText());
  protected readonly showQrCode = signal(false);
  protected readonly photoChecksum = computed(() => {
    const checksum = this.validation()?.checksumPhotoIdentite;
    return typeof checksum === 'string' && checksum.length > 0 ? checksum : null;
  });
  protected readonly contratId = computed(() => {
    const contrat = this.validation()?.contrat;
    return isRecord(contrat) && typeof contrat.id === 'number' ? contrat.id : null;
  });
  /** Bumped every second while a QR code is shown, so that its expiry is seen. */
  private readonly clock = signal(0);
  protected readonly qrExpired = computed(() => {
    this.clock();
    return remainingOf(this.validation()) <= 0;
  });

  private readonly qrCodeSetting = qrCodeSettingOn(this.appContext.typeControle);
  /** Reading of the brightness at creation; brightness is only changed once it has answered. */
  private brightnessRead: Promise<boolean> = Promise.resolve(false);
  private expiryTimer?: ReturnType<typeof setInterval>;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  ngOnInit(): void {
    const validation = this.validation();
    this.drawCardLater(validation);
    if (this.qrCodeSetting) {
      this.brightnessRead = this.brightness
        .remember()
        .then(() => this.brightness.rememberedLevel !== undefined)
        .catch(() => false);
    }
    if (this.fromServer() && isRecord(validation)) {
      this.onReplaced(validation);
      return;
    }
    this.qrText.set(qrTextOf(validation));
    // At creation the setting alone decides, whatever the network.
    this.showQrCode.set(this.qrCodeSetting);
    this.followExpiry();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['validation'];
    if (change && !change.firstChange) {
      this.drawCardLater(this.validation());
      this.onReplaced(this.validation());
    }
  }

  /** The card follows the first drawing of an activation. */
  private drawCardLater(validation: Validation | null | undefined): void {
    if (isRecord(validation) && !this.cardAfterPaint()) {
      this.cardShown.set(true);
      return;
    }
    if (isRecord(validation) && !this.cardShown() && this.cancelCard === undefined) {
      this.cancelCard = this.afterNextPaint(() => {
        if (!this.destroyed) {
          this.cardShown.set(true);
        }
      });
    }
  }

  /** A new activation given after creation: its QR text, and the network rule. */
  private onReplaced(validation: Validation | null | undefined): void {
    this.qrText.set(qrTextOf(validation));
    const reseau = isRecord(validation) ? validation.reseau : null;
    const show =
      this.qrCodeSetting &&
      isRecord(validation) &&
      isRecord(reseau) &&
      reseau.modeValidation === ReseauValidable.MODE_VALIDATION_EXTERNAL_QRCODE;
    this.showQrCode.set(show);
    this.followExpiry();
    if (show) {
      const live = remainingOf(validation) > 0;
      void this.brightnessRead.then((known) => {
        if (known && !this.destroyed) {
          return live ? this.brightness.setFull() : this.brightness.restore();
        }
        return undefined;
      });
    }
  }

  /** The expiry clock runs only while a QR code is shown. */
  private followExpiry(): void {
    const needed = this.showQrCode() && this.qrText() !== null;
    if (needed && this.expiryTimer === undefined) {
      this.expiryTimer = setInterval(() => this.clock.update((n) => n + 1), EXPIRY_CHECK_MS);
    } else if (!needed && this.expiryTimer !== undefined) {
      clearInterval(this.expiryTimer);
      this.expiryTimer = undefined;
    }
    this.clock.update((n) => n + 1);
  }

  private destroy(): void {
    this.destroyed = true;
    this.cancelCard?.();
    if (this.expiryTimer !== undefined) {
      clearInterval(this.expiryTimer);
      this.expiryTimer = undefined;
    }
    void this.brightnessRead.then((known) => (known ? this.brightness.restore() : undefined));
  }
}
