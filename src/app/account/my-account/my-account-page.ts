/*
 * Shows the signed-in passenger's details and opens the screens or actions of the account. The
 * details are copied from the application context into signals, from which the displayed names and
 * date of birth are computed. The copy is taken at construction and again on every entry, because
 * the context does not notify this page of changes. Navigation goes through one helper, and the
 * closing of the account is left to its own service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppContext } from '../../core/context/app-context';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { DateFormatPipe } from '../../core/format/date-format-pipe';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import type { UpdateAccountHandOff } from '../update-account/update-account-hand-off';
import { User } from '../models';
import { AccountClosingService } from './account-closing-service';

/** A date of birth worth showing: a text that is more than blanks, or a date. */
function birthDateOf(user: User | undefined): unknown {
  // Read as `unknown` because the value may be a `Date` at run time although its type declares a
  // string or null.
  const birth = user?.identite?.userDateOfBirth as unknown;
  if (typeof birth === 'string') {
    // A text of blanks such as '  ' counts as no date; any other text is returned as it is,
    // untrimmed and unparsed.
    return birth.trim() === '' ? undefined : birth;
  }
  // Null, a missing user and values of another type all end as undefined.
  return birth instanceof Date ? birth : undefined;
}

/**
 * Turns anything but a string into '', so the screen never shows "undefined" or "null".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The passenger's account: the details held, and the entry to every account action. */
@Component({
  selector: 'app-my-account-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ComponentHeaderPage,
    DateFormatPipe,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    PrepaiementTabs,
    TranslatePipe,
  ],
  templateUrl: './my-account-page.html',
  styleUrls: ['../account-forms.scss', './my-account-page.scss'],
})
export class MyAccountPage {
  private readonly context = inject(AppContext);
  private readonly data = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly closing = inject(AccountClosingService);

  /**
   * Undefined when the context holds no user; the computed values below then give '' or undefined.
   */
  private readonly user = signal<User | undefined>(undefined);
  protected readonly userEmail = signal('');
  protected readonly lastName = computed(() => text(this.user()?.identite?.userLastName));
  protected readonly firstName = computed(() => text(this.user()?.identite?.userFirstName));
  protected readonly birthDate = computed(() => birthDateOf(this.user()));

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
    // Fills the signals before the first rendering, without waiting for the entry hook.
    this.read();
  }

  /** Each time the screen becomes active it shows the details held now. */
  ionViewWillEnter(): void {
    // Ionic keeps a page alive under the one opened above it, so coming back does not run the
    // constructor again. Without this call, details changed on another screen would stay outdated
    // here.
    this.read();
  }

  protected changeContactDetails(): void {
    const handOff: UpdateAccountHandOff = { newsletter: false, goHomeAfter: false };
    // Stored before the navigation, so that the hand-off is already in place when the next screen
    // is created.
    this.data.setData(RouteName.updateAccount, handOff);
    this.open(RouteName.updateAccount);
  }

  protected openBillingAddresses(): void {
    this.open(RouteName.mesAdressesFacturation);
  }

  protected changePassword(): void {
    this.open(RouteName.modifierMdp);
  }

  protected closeAccount(): void {
    // Only asks the question; the service closes the account once the passenger confirms.
    void this.closing.askCloseAccount();
  }

  private read(): void {
    // The new object matters: a signal ignores a value identical to the one it holds, so a user
    // modified in place in the context would not refresh the screen. The copy is shallow, and
    // `identite` is still shared with the context.
    this.user.set(this.context.user ? { ...this.context.user } : undefined);
    this.userEmail.set(text(this.context.userEmail));
  }

  private open(route: RouteName): void {
    // A failed navigation is only logged, and the passenger stays on this screen.
    this.nav.navigateForward('/' + route).catch((error: unknown) => console.error('Navigation impossible', error));
  }
}
