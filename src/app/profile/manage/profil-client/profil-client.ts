/*
 * Shows one profile request and lets the passenger ask for the same profile again. The record
 * comes in as a signal input; the state, label and badge are computed from it, and the template
 * picks the lines by state. Fields are read defensively, so an incomplete record gives blanks
 * instead of an error. The button leaves a hand-off in `DataService` and then navigates to the
 * request screen. The hand-off is imported as a type only, so the card does not load that screen's
 * code.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { DateFormat, formatDate } from '../../../core/format/date-format';
import { ProfilClient } from '../../models';
import type { RequestProfilScreenHandOff } from '../../request/request-profil-page/request-profil-page';

/** Badge of each state; any other value shows as pending. */
export const PROFIL_CLIENT_STATES: Readonly<Record<number, { key: string; color: 'success' | 'danger' | 'warning' }>> = {
  [ProfilClient.PCL_TRAITE]: { key: 'profil_state_traite', color: 'success' },
  [ProfilClient.PCL_REFUSE]: { key: 'profil_state_refuse', color: 'danger' },
  [ProfilClient.PCL_EXPIRE]: { key: 'profil_state_expire', color: 'danger' },
  [ProfilClient.PCL_NON_TRAITE]: { key: 'profil_state_attente', color: 'warning' },
};

/**
 * Fallback badge for a state without an entry in the table, and also the regular badge of state 0.
 */
const PENDING = PROFIL_CLIENT_STATES[ProfilClient.PCL_NON_TRAITE];

/** One of the passenger's profile requests: the profile, its dates or reason by state, its badge and "request again". */
@Component({
  selector: 'profil-client',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (profilClient(); as record) {
      <div class="profil-client">
        <div class="profil-client-main">
          <h2 class="profil-client-label" lang="fr">{{ label() }}</h2>
          @if (state() === PENDING_STATE) {
            <p class="profil-client-line">{{ 'profil_date_request' | translate }}{{ date(record.dateRequest) }}</p>
            <p class="profil-client-line">
              {{ 'profil_explain_attente' | translate }}<span lang="fr">{{ text(record.motifRefus) }}</span>
            </p>
          } @else if (state() === GRANTED_STATE || state() === EXPIRED_STATE) {
            <p class="profil-client-line">{{ 'profil_date_debut_val' | translate }}&nbsp;{{ date(record.dateAttribution) }}</p>
            <p class="profil-client-line">{{ 'profil_date_fin_val' | translate }}&nbsp;{{ date(record.dateFin) }}</p>
          } @else if (state() === REFUSED_STATE) {
            <p class="profil-client-line">
              {{ 'profil_motif_refus' | translate }}<span lang="fr">{{ text(record.motifRefus) }}</span>
            </p>
          }
        </div>
        <div class="profil-client-side">
          <ion-badge class="profil-client-badge" [class]="'profil-client-badge--' + badge().color">{{ badge().key | translate }}</ion-badge>
          <ion-button
            class="profil-client-again"
            fill="clear"
            lang="fr"
            aria-label="Refaire une demande de profil"
            (click)="requestAgain()"
          >
            <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      </div>
    }
  `,
  styles: `
    .profil-client {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      padding: 12px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .profil-client-main {
      flex: 1 1 12rem;
      min-width: 0;
    }
    .profil-client-label {
      margin: 0 0 4px;
      font-size: 1.05rem;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .profil-client-line {
      margin: 2px 0;
      font-size: 0.9rem;
      overflow-wrap: anywhere;
    }
    .profil-client-side {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .profil-client-badge {
      padding: 6px 10px;
      color: #fff;
    }
    .profil-client-badge--success {
      --background: #1e7a34;
    }
    .profil-client-badge--danger {
      --background: #b0161d;
    }
    .profil-client-badge--warning {
      --background: #8a4b00;
    }
  `,
})
export class ProfilClientCard {
  private readonly nav = inject(NavController);
  private readonly data = inject(DataService);

  /**
   * Null and undefined both make the template render nothing, so a parent may pass a record that
   * isn't there yet.
   */
  readonly profilClient = input<ProfilClient | null | undefined>(undefined);

  /**
   * The four state values are repeated as members because a template can reach only what its
   * component exposes. They are compared with `===`, so a state that arrives as the text "1"
   * matches no branch and shows no dates or reason.
   */
  protected readonly PENDING_STATE = ProfilClient.PCL_NON_TRAITE;
  protected readonly GRANTED_STATE = ProfilClient.PCL_TRAITE;
  protected readonly REFUSED_STATE = ProfilClient.PCL_REFUSE;
  protected readonly EXPIRED_STATE = ProfilClient.PCL_EXPIRE;

  /** The state as shown: a value outside the four states shows nothing but the pending badge. */
  protected readonly state = computed(() => this.profilClient()?.state);
  /** The profile's name; a record that came without its profile shows none rather than failing. */
  protected readonly label = computed(() => this.text((this.profilClient()?.profil as { label?: unknown } | null | undefined)?.label));
  /**
   * The `typeof` test keeps the badge in step with the strict comparisons of the template. Object
   * keys are texts, so a state of "1" would otherwise find the granted entry while no granted line
   * is shown; here it falls back to pending. State 0 passes the test and finds its own entry, and
   * state 7 finds none and becomes pending.
   */
  protected readonly badge = computed(() => {
    const state = this.state();
    return (typeof state === 'number' ? PROFIL_CLIENT_STATES[state] : undefined) ?? PENDING;
  });

  constructor() {
    // Registers the icon under the name `refresh`, which the `ion-icon` in the template looks up.
    addIcons({ refresh });
  }

  /**
   * Takes an unknown value because the dates may be absent or null; the line then keeps its label
   * with nothing after it. For example, "2026-03-05T10:00:00" shows as 05/03/2026.
   */
  protected date(value: unknown): string {
    return formatDate(value, DateFormat.DATE_SIMPLE);
  }

  /**
   * Turns anything that isn't a text into an empty one, so a null refusal reason or a label of the
   * wrong type is never printed as such.
   */
  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  /**
   * Hands over the profile without a product, which is what sets this path apart from a request
   * tied to a purchase. A record without a profile gives an empty `profils` list, not a list
   * holding undefined.
   */
  protected requestAgain(): void {
    const profil = this.profilClient()?.profil;
    const handOff: RequestProfilScreenHandOff = { product: null, profils: profil ? [profil] : [] };
    // The data has to be stored before the navigation starts, so that the request screen finds it
    // when it opens. The same route name serves as the storage key and as the path.
    this.data.setData(RouteName.requestProfil, handOff);
    this.nav.navigateForward('/' + RouteName.requestProfil).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
