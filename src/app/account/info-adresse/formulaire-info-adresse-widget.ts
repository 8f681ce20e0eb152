import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import { AppContext } from '../../core/context/app-context';
import { DateFormat, formatDate, localDay } from '../../core/format/date-format';
import {
  validateAddress,
  validateBirthDate,
  validateCity,
  validateName,
  validatePhone,
  validatePostal,
} from '../../core/format/field-rules';
import { TranslationService } from '../../core/i18n/translation-service';
import { CustomCheckbox } from '../../core/widgets/custom-checkbox/custom-checkbox';
import { CustomCheckboxForms } from '../../core/widgets/custom-checkbox/custom-checkbox-forms';
import { fieldEvents } from '../form-watch';
import { InfoAdresse } from '../models';
import { FormulaireInfoAdresse } from './models';
import { LISTE_PAYS, Pays, indexByCodeN, indexByCodeTel } from './pays';
import { pickListOptions, tidyDatePicker, tidyPickList } from './popover-roles';

/** The class of the country pick lists' pop-overs. */
const PAYS_POPOVER = 'info-adresse-pays-popover';
/** The class of the birth-date picker's pop-over. */
const BIRTH_POPOVER = 'info-adresse-birth-popover';

/** A value made of more than blanks; error `required`. */
const requiredText: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };

/** day/month/year, the form in which the birth-date field holds its date. */
const DAY_MONTH_YEAR = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;

/**
 * Stored details may lack a value, and the controls hold strings only, so anything that is not a
 * string becomes the empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A birth date of the server as year-month-day; blanks, none or a non-date give the empty text. */
function birthDateSystem(value: unknown): string {
  // Blank text is answered here, so the result for it does not depend on how `formatDate` treats
  // blanks.
  if (typeof value === 'string' && value.trim() === '') {
    return '';
  }
  return formatDate(value, DateFormat.DATE_SYSTEM);
}

/** year-month-day as day/month/year; anything else gives the empty text. */
function systemToDayMonthYear(value: string): string {
  // There is no end anchor, so a time after the day is accepted and dropped: `1990-05-17T10:15:00`
  // gives `17/05/1990`.
  const parts = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/.exec(value);
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : '';
}

/** day/month/year as year-month-day (for the date picker); anything else gives none. */
function dayMonthYearToSystem(value: string): string | undefined {
  // Anchored at both ends, so half-typed text such as `17/05/19` gives none, while `17/05/1990`
  // gives `1990-05-17`. Only the shape is checked here, not the calendar.
  const parts = DAY_MONTH_YEAR.exec(value);
  return parts ? `${parts[3]}-${parts[2]}-${parts[1]}` : undefined;
}

/** The day written day/month/year, at local midnight, as the text the server stores; none when it is no day. */
function birthDateToSend(value: string): string | null {
  // The groups run day, month, year, but `localDay` takes the year first, hence the reversed
  // indices. `toISOString` writes UTC, so the text may name the day before: midnight of
  // 17/05/1990, two hours ahead of UTC, becomes `1990-05-16T22:00:00.000Z`.
  const parts = DAY_MONTH_YEAR.exec(value);
  const day = parts ? localDay(+parts[3], +parts[2], +parts[1]) : undefined;
  return day ? day.toISOString() : null;
}

/**
 * The customer-details form: names, optionally the date of birth, optionally the postal
 * address with country and phone, and optionally the newsletter choice. It is pre-filled
 * once, when created, and emits the entered details on `notify`; it sends nothing itself.
 */
@Component({
  selector: 'formulaire-info-adresse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonDatetime,
    IonInput,
    IonItem,
    IonNote,
    IonPopover,
    IonSelect,
    IonSelectOption,
    CustomCheckbox,
    CustomCheckboxForms,
  ],
  host: {
    '(document:ionPopoverWillPresent)': 'onPopoverShown($event)',
    '(document:ionPopoverDidPresent)': 'onPopoverShown($event)',
  },
  templateUrl: './formulaire-info-adresse-widget.html',
  styleUrl: './formulaire-info-adresse-widget.scss',
})
export class FormulaireInfoAdresseWidget implements OnInit {
  private readonly context = inject(AppContext);
  private readonly translation = inject(TranslationService);

  readonly formulaireInfoAdresse = input<FormulaireInfoAdresse | null | undefined>(undefined);
  /**
   * This input and `withAddrData` are read twice: by `prefill`, to disable the fields of a hidden
   * section, and by `submit`, to leave their values out. Disabling happens at creation only, so a
   * later change does not enable or disable the controls.
   */
  readonly withDateNaissance = input(false);
  readonly withAddrData = input(false);
  /**
   * A text, not a boolean: `showNewsletter` is true for exactly `'true'`, so `'TRUE'` or `'1'`
   * count as no.
   */
  readonly newsletter = input<string>('false');
  readonly buttonTitle = input<string>('General_valider');
  readonly errorMessage = input<string | null | undefined>(undefined);

  readonly notify = output<FormulaireInfoAdresse>();

  /**
   * `phoneNumber` has no `requiredText`, so `validatePhone` alone decides whether an empty number
   * passes. Adding a control here also means adding its entry to the `setValue` call in `prefill`.
   */
  protected readonly form = new FormGroup({
    userFirstName: new FormControl('', { nonNullable: true, validators: [requiredText, validateName] }),
    userLastName: new FormControl('', { nonNullable: true, validators: [requiredText, validateName] }),
    userDateOfBirth: new FormControl('', { nonNullable: true, validators: [requiredText, validateBirthDate] }),
    zipCode: new FormControl('', { nonNullable: true, validators: [requiredText, validatePostal] }),
    city: new FormControl('', { nonNullable: true, validators: [requiredText, validateCity] }),
    street: new FormControl('', { nonNullable: true, validators: [requiredText, validateAddress] }),
    phoneNumber: new FormControl('', { nonNullable: true, validators: [validatePhone] }),
    newsletter: new FormControl(false, { nonNullable: true }),
  });

  protected readonly listePays = LISTE_PAYS;
  /** Position of the chosen country in the table, none when no row is chosen. */
  protected readonly paysIndex = signal<number | undefined>(undefined);
  /** Position of the chosen phone country in the table. */
  protected readonly paysTelIndex = signal<number | undefined>(undefined);
  protected readonly pays = computed<Pays | undefined>(() => this.row(this.paysIndex()));
  protected readonly paysTel = computed<Pays | undefined>(() => this.row(this.paysTelIndex()));
  protected readonly paysText = computed(() => this.pays()?.code3 ?? '');
  /**
   * With the row of France chosen, this reads `FR +33`.
   */
  protected readonly paysTelText = computed(() => {
    const row = this.paysTel();
    return row ? `${row.code2} +${row.codeTel}` : '';
  });

  /** Stops watching the date picker's calendar, once it was shown. */
  private stopDateWatch?: () => void;

  /** Whether the date picker is open. */
  protected readonly pickerOpen = signal(false);
  /** The held birth date as year-month-day, for the picker. */
  protected readonly birthDateSystem = signal<string | undefined>(undefined);

  /** Any change of a field's value or state redraws the messages and the button. */
  private readonly formState = toSignal(
    fieldEvents(this.form).pipe(
      startWith(null),
      map(() => ({})),
    ),
    { requireSync: true },
  );

  protected readonly submitDisabled = computed(() => {
    // `form.invalid` is a plain property that no signal tracks; this read is what makes the value
    // recompute. `formState` yields a new object per event, so each one counts as a change.
    this.formState();
    return this.form.invalid;
  });

  protected readonly showNewsletter = computed(() => this.newsletter() === 'true');

  protected readonly paysPickerOptions = computed(() =>
    pickListOptions(this.translation.getTranslation('account_pays_choix'), PAYS_POPOVER),
  );

  /** Whether the message of a field shows. */
  protected readonly errors = computed(() => {
    this.formState();
    const c = this.form.controls;
    const touchedInvalid = (control: AbstractControl) => control.invalid && control.touched;
    // The last name and the date of birth are flagged as soon as they hold invalid text; the other
    // fields wait until they are touched. A disabled control is never `invalid`, so hidden
    // sections raise no message.
    return {
      userFirstName: touchedInvalid(c.userFirstName),
      userLastName: c.userLastName.invalid && (c.userLastName.touched || c.userLastName.value !== ''),
      userDateOfBirth: c.userDateOfBirth.invalid && (c.userDateOfBirth.touched || c.userDateOfBirth.value !== ''),
      zipCode: touchedInvalid(c.zipCode),
      city: touchedInvalid(c.city),
      street: touchedInvalid(c.street),
      phoneNumber: touchedInvalid(c.phoneNumber),
    };
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopDateWatch?.());
  }

  ngOnInit(): void {
    // Bound inputs have no value yet in the constructor, so the prefill has to wait for this hook.
    this.prefill();
  }

  private prefill(): void {
    // Without given details everything falls back to empty objects: the texts start empty, the
    // newsletter unticked and both countries at the default.
    const given = this.formulaireInfoAdresse() ?? {};
    const info: InfoAdresse = given.infoAdresse ?? {};
    // The date goes through year-month-day so that picker and field start from the same value:
    // `1990-05-17` is kept for the picker and shown as `17/05/1990`.
    const birth = birthDateSystem(info.userDateOfBirth);
    this.birthDateSystem.set(birth || undefined);
    // `setValue` throws when an entry for a control is missing, so this object must name every
    // control of the group.
    this.form.setValue({
      userFirstName: text(info.userFirstName),
      userLastName: text(info.userLastName),
      userDateOfBirth: systemToDayMonthYear(birth),
      zipCode: text(info.zipCode),
      city: text(info.city),
      street: text(info.street),
      phoneNumber: text(info.phoneNumber),
      newsletter: given.newsletter === true,
    });
    const defaultIndex = indexByCodeN(this.context.codePaysParDefaut);
    // `??` and not `||`: position 0 is a valid row, and `||` would replace that first country with
    // the default one.
    this.paysIndex.set(indexByCodeN(info.codePays) ?? defaultIndex);
    this.paysTelIndex.set(indexByCodeTel(info.codePaysTelephone) ?? defaultIndex);

    // Fields that are not shown take no part in the form's validity.
    const c = this.form.controls;
    // The group's `invalid` skips disabled controls; otherwise an empty hidden date would block
    // submission for good. `getRawValue` still includes them, which is why `submit` tests the same
    // inputs again.
    if (!this.withDateNaissance()) {
      c.userDateOfBirth.disable();
    }
    if (!this.withAddrData()) {
      c.zipCode.disable();
      c.city.disable();
      c.street.disable();
      c.phoneNumber.disable();
    }
  }

  /** The country pick lists show English names: marked as English on a screen in another language. */
  protected onPopoverShown(event: Event): void {
    const popover = event.target;
    if (!(popover instanceof Element)) {
      return;
    }
    if (popover.classList.contains(PAYS_POPOVER)) {
      const lang = document.documentElement.lang;
      tidyPickList(popover, lang && lang !== 'en' ? 'en' : undefined);
    } else if (popover.classList.contains(BIRTH_POPOVER) && !this.stopDateWatch) {
      const picker = popover.querySelector('ion-datetime');
      if (picker) {
        this.stopDateWatch = tidyDatePicker(picker);
      }
    }
  }

  protected choosePays(event: Event): void {
    this.paysIndex.set(this.indexFromSelect(event));
  }

  protected choosePaysTel(event: Event): void {
    this.paysTelIndex.set(this.indexFromSelect(event));
  }

  protected openDatePicker(event?: Event): void {
    event?.preventDefault();
    // Typed text reaches the picker only at this point, so the signal is refreshed on each
    // opening; incomplete text gives the picker no date.
    this.birthDateSystem.set(dayMonthYearToSystem(this.form.controls.userDateOfBirth.value));
    this.pickerOpen.set(true);
  }

  /** A date confirmed in the picker becomes the held date. */
  protected chooseBirthDate(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Only a string counts as a choice. With a list or no value the held date stays as it was and
    // the picker just closes.
    const chosen = typeof value === 'string' ? systemToDayMonthYear(value) : '';
    if (chosen) {
      const control = this.form.controls.userDateOfBirth;
      control.setValue(chosen);
      control.markAsTouched();
      this.birthDateSystem.set(dayMonthYearToSystem(chosen));
    }
    this.pickerOpen.set(false);
  }

  protected closeDatePicker(): void {
    this.pickerOpen.set(false);
    // Closing without a choice also counts as a visit, so a required date left empty now shows its
    // message.
    this.form.controls.userDateOfBirth.markAsTouched();
  }

  protected submit(): void {
    // Marking the fields makes `errors` report the invalid ones, even those the user never
    // entered.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const values = this.form.getRawValue();
    const infoAdresse: InfoAdresse = {
      userFirstName: values.userFirstName,
      userLastName: values.userLastName,
      userDateOfBirth: this.withDateNaissance() ? birthDateToSend(values.userDateOfBirth) : null,
    };
    if (this.withAddrData()) {
      infoAdresse.street = values.street;
      infoAdresse.city = values.city;
      infoAdresse.zipCode = values.zipCode;
      infoAdresse.phoneNumber = values.phoneNumber;
      // The countries live in signals, not in the form group. When no row is chosen the code is
      // undefined, and this does not block submission.
      infoAdresse.codePays = this.pays()?.codeN;
      infoAdresse.codePaysTelephone = this.paysTel()?.codeTel;
    }
    // When the choice is not shown, `true` is emitted whatever the control holds, so `false` can
    // only come from a shown, unticked box.
    this.notify.emit({
      infoAdresse,
      newsletter: this.showNewsletter() ? values.newsletter : true,
    });
  }

  private row(index: number | undefined): Pays | undefined {
    return index === undefined ? undefined : LISTE_PAYS[index];
  }

  /**
   * The option value is expected to be a position in the table. The lookup rejects positions
   * outside it: with 225 rows, 224 is accepted, while 225 gives none and so clears the choice.
   */
  private indexFromSelect(event: Event): number | undefined {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'number' && LISTE_PAYS[value] ? value : undefined;
  }
}
