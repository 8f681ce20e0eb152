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
  output,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DateFormatPipe } from '../../core/format/date-format-pipe';
import { suffixString } from '../../core/format/text-utils';
import { ContratService } from '../../wallet/contrat-service';
import { isRecord } from '../../wallet/models';
import { StateTransaction, Validation } from '../models';

/** Numbers the cards, for the identifiers of their labels. */
let cardCount = 0;

/** Period of the countdown, in milliseconds. */
export const COUNTDOWN_PERIOD_MS = 1000;

/** Milliseconds left written as hours:minutes:seconds, each part at least two digits (5 025 000 gives 01:23:45). */
export function formatRemaining(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return [hours, minutes, seconds % 60].map((part) => suffixString(String(part), '0', 2)).join(':');
}

/** The time left of an activation, 0 when it carries none that can be read. */
export function remainingOf(validation: Validation | null | undefined): number {
  const remaining = isRecord(validation) ? validation.remaining : undefined;
  return typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : 0;
}

/** Translation key of the transaction badge of an activation. */
export function transactionBadgeKey(validation: Validation): string {
  if (validation.correspondance === true) {
    return 'validation_etat_correspondance';
  }
  switch (validation.stateTransaction) {
    case StateTransaction.FACTURE:
    case StateTransaction.VALIDATION_TARDIVE:
      return 'validation_etat_first';
    case StateTransaction.VALIDATION_HORS_LIGNE:
      return 'title_suffix_offline';
    default:
      return 'validation_etat_offert';
  }
}

/**
 * The card of one activation: the countdown of its window, its time, network, product and
 * units, and the transaction badge. The countdown lowers `remaining` of the very activation
 * object it is given, so every screen holding that object sees the time left; when the
 * window closes on an activation that still had time at creation, `CORRESPONDANCE_END` is
 * broadcast once. A tap anywhere on the card emits `notify`.
 */
@Component({
  selector: 'component-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonCard, IonCardContent, IonSpinner, TranslatePipe, DateFormatPipe],
  template: `
    @if (validation(); as v) {
      <ion-card class="validation-card" [button]="clickable()" (click)="notify.emit()">
        <ion-card-content>
          @if (showRemaining()) {
            <div class="validation-remaining" aria-live="off">
              @if (processChronoSpinner()) {
                <ion-spinner
                  role="progressbar"
                  [attr.aria-label]="'General_InProgress' | translate"
                  name="crescent"
                  class="validation-chrono-spinner"
                ></ion-spinner>
              } @else if (remaining() > 0) {
                <span class="validation-remaining-label" [id]="labelId">{{ 'LastValidation_TimeRemaining' | translate }}</span>
                <span class="validation-countdown" role="timer" [attr.aria-labelledby]="labelId">{{ countdown() }}</span>
              } @else {
                <span class="validation-elapsed">{{ 'LastValidation_TimeRemainingFinished' | translate }}</span>
              }
            </div>
          }
          <div class="validation-date">{{ v.horodatage | dateFormat: 'DATE_WITH_HOUR' }}</div>
          @if (reseauNom(); as nom) {
            <div class="validation-reseau" lang="fr">{{ nom }}</div>
          }
          @if (produitImage(); as img) {
            <img class="validation-produit-img" [src]="img" alt="" />
          }
          @if (produitLabel(); as label) {
            <div class="validation-produit-label" lang="fr">{{ label }}</div>
          }
          <div class="validation-badges">
            @if (nbUnite() > 1) {
              <ion-badge class="validation-nb-unites" color="medium">{{
                'Validation_NbUnites' | translate: { nbUnite: nbUnite() }
              }}</ion-badge>
            }
            @if (badgeKey(); as key) {
              <ion-badge class="validation-etat" color="primary">{{ key | translate }}</ion-badge>
            }
          </div>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .validation-card {
      cursor: pointer;
    }
    .validation-remaining {
      font-size: 1.6em;
      font-weight: bold;
      text-align: center;
      margin-bottom: 8px;
    }
    .validation-remaining-label {
      display: block;
      font-size: 0.55em;
      font-weight: normal;
    }
    .validation-countdown {
      font-variant-numeric: tabular-nums;
    }
    .validation-reseau,
    .validation-produit-label {
      font-weight: bold;
    }
    .validation-produit-img {
      display: block;
      max-height: 64px;
      margin: 6px 0;
    }
    .validation-badges {
      display: flex;
      gap: 6px;
      flex-wrap: wrap;
      margin-top: 6px;
    }
  `,
})
export class ComponentValidation implements OnChanges, OnInit {
  readonly validation = input<Validation | null | undefined>(undefined);
  readonly withRemainingTime = input(false);
  readonly processChronoSpinner = input(false);
  /** The card opens something when tapped: it is then a button, reached with the keyboard too. */
  readonly clickable = input(false);
  readonly notify = output<void>();

  /** Names the countdown after its label. */
  protected readonly labelId = `validation-remaining-${++cardCount}`;

  private readonly appContext = inject(AppContext);
  private readonly contratService = inject(ContratService);
  private readonly broadcaster = inject(Broadcaster);

  /** Bumped by every tick, so that the time left is read again from the activation. */
  private readonly tick = signal(0);
  /** Decided once, at creation. */
  protected readonly showRemaining = signal(false);
  protected readonly badgeKey = signal<string | null>(null);

  protected readonly remaining = computed(() => {
    this.tick();
    return remainingOf(this.validation());
  });
  protected readonly countdown = computed(() => formatRemaining(this.remaining()));
  protected readonly nbUnite = computed(() => {
    const nb = this.validation()?.nbUnite;
    return typeof nb === 'number' ? nb : 0;
  });
  protected readonly reseauNom = computed(() => {
    const reseau = this.validation()?.reseau;
    return isRecord(reseau) && typeof reseau.nom === 'string' ? reseau.nom : null;
  });
  protected readonly produitLabel = computed(() => {
    const produit = this.produit();
    return produit && typeof produit['label'] === 'string' ? produit['label'] : null;
  });
  protected readonly produitImage = computed(() => {
    const produit = this.produit();
    return produit && typeof produit['imgUrl'] === 'string' && produit['imgUrl'] ? produit['imgUrl'] : null;
  });

  private timer?: ReturnType<typeof setInterval>;
  /** The activation had time left at creation: its end is announced. */
  private announceEnd = false;
  private endAnnounced = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  ngOnInit(): void {
    const validation = this.validation();
    const contrat = isRecord(validation) ? validation.contrat : null;
    const correspondanceShown =
      this.contratService.isTicketProduitType(contrat) || this.appContext.showCorrespondanceForAbonnement === true;
    this.showRemaining.set(this.withRemainingTime() && correspondanceShown);
    this.badgeKey.set(isRecord(validation) && correspondanceShown ? transactionBadgeKey(validation) : null);
    this.announceEnd = remainingOf(validation) > 1;
    this.startTimer();
  }

  /**
   * A replacement activation (a refresh of the same one): the countdown goes on with its time
   * left, and a countdown that had ended starts again when it still has time. The decisions
   * of creation stay.
   */
  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['validation'];
    if (!change || change.firstChange) {
      return;
    }
    if (this.timer === undefined && remainingOf(this.validation()) > 0) {
      this.startTimer();
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.countDown(), COUNTDOWN_PERIOD_MS);
  }

  private countDown(): void {
    const validation = this.validation();
    if (!isRecord(validation)) {
      this.stopTimer();
      return;
    }
    validation.remaining = remainingOf(validation) - COUNTDOWN_PERIOD_MS;
    this.tick.update((n) => n + 1);
    if (validation.remaining <= 0) {
      this.stopTimer();
      if (this.announceEnd && !this.endAnnounced) {
        this.endAnnounced = true;
        this.broadcaster.broadcast(BroadcastEvent.CORRESPONDANCE_END, validation);
      }
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private produit(): Record<string, unknown> | null {
    const contrat = this.validation()?.contrat;
    return isRecord(contrat) && isRecord(contrat.produit) ? contrat.produit : null;
  }
}
