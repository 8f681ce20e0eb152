/*
 * Runs the address form inside a small host component, with translations and the platform faked.
 * `create` configures the module, fills the host's signals from a `Setup` and renders; it must
 * come first, since it assigns the fixture that the other helpers read. The helpers then send the
 * events that Ionic's elements send, and the tests look at the DOM or at what the host gathered in
 * `emitted`. An event needs a `render` before its effect is read from the DOM.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { localDay } from '../../core/format/date-format';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { InfoAdresse } from '../models';
import { FormulaireInfoAdresseWidget } from './formulaire-info-adresse-widget';
import { FormulaireInfoAdresse } from './models';
import { LISTE_PAYS } from './pays';

@Component({
  selector: 'test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormulaireInfoAdresseWidget],
  template: `
    <formulaire-info-adresse
      [formulaireInfoAdresse]="prefill()"
      [withDateNaissance]="withDateNaissance()"
      [withAddrData]="withAddrData()"
      [newsletter]="newsletter()"
      buttonTitle="General_valider"
      [errorMessage]="errorMessage()"
      (notify)="emitted.push($event)"
    />
  `,
})
class Host {
  /**
   * Signals, because the host is OnPush: setting one after creation is enough for the next render
   * to pass the new value to the form.
   */
  readonly prefill = signal<FormulaireInfoAdresse | undefined>(undefined);
  readonly withDateNaissance = signal(false);
  readonly withAddrData = signal(false);
  /**
   * The text 'true' or 'false' that decides whether the newsletter box is offered. Its ticked
   * state comes from the boolean `newsletter` in `prefill`.
   */
  readonly newsletter = signal('false');
  readonly errorMessage = signal<string | undefined>(undefined);
  /**
   * Filled in order, one entry per `notify`, so the last entry is the latest submission.
   */
  readonly emitted: FormulaireInfoAdresse[] = [];
}

/**
 * What a test wants to differ from the defaults. `info` and `newsletterValue` travel together in
 * the prefill, the language and default country go to the environment, and the rest become inputs
 * of the form.
 */
interface Setup {
  info?: InfoAdresse;
  newsletterValue?: boolean;
  withDateNaissance?: boolean;
  withAddrData?: boolean;
  newsletter?: string;
  codePaysParDefaut?: string;
  lang?: 'en' | 'fr';
}

/**
 * The properties that the tests read from Ionic's elements. They are DOM properties, not
 * attributes, and optional because one type serves several kinds of element.
 */
type IonElement = HTMLElement & { value?: unknown; label?: string; selectedText?: string; disabled?: boolean };

/**
 * Valid in every field, so a test that spoils one value knows the cause of a refusal. France has
 * two codes here: '250' for the country list and '33' for the phone list.
 */
const FULL_ADDRESS: InfoAdresse = {
  userFirstName: 'Camille',
  userLastName: 'Martin',
  street: '12 rue des Lilas',
  zipCode: '75011',
  city: 'Paris',
  phoneNumber: '0612345678',
  codePays: '250',
  codePaysTelephone: '33',
};

/** jsdom has no IntersectionObserver, which the date picker watches itself with. */
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

describe('formulaire-info-adresse', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;

  // Has to be in place before a component is created, since the date picker looks for the global
  // when it starts.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', NoIntersectionObserver));
  afterEach(() => vi.unstubAllGlobals());

  // The first pass starts the work, `whenStable` waits for what is pending, and the second pass
  // draws what that work changed.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function create(setup: Setup = {}): Promise<void> {
    TestBed.configureTestingModule({ providers: [provideTestTranslations(setup.lang ?? 'en'), providePlatformFakes()] });
    // Set before the component exists, so the form finds the default country at its first reading.
    // When a test gives none, the context keeps its own value.
    if (setup.codePaysParDefaut !== undefined) {
      TestBed.inject(AppContext).codePaysParDefaut = setup.codePaysParDefaut;
    }
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    host.prefill.set({ infoAdresse: setup.info, newsletter: setup.newsletterValue });
    host.withDateNaissance.set(setup.withDateNaissance ?? false);
    host.withAddrData.set(setup.withAddrData ?? false);
    host.newsletter.set(setup.newsletter ?? 'false');
    await render();
  }

  // The cast hides a null when nothing matches; where absence is a possible outcome, use `shown`.
  function el(selector: string): IonElement {
    return fixture.nativeElement.querySelector(selector) as IonElement;
  }

  function shown(selector: string): boolean {
    return fixture.nativeElement.querySelector(selector) !== null;
  }

  // Assigning `value` sends no event, so `ionInput` is dispatched by hand with the same text. The
  // field is not left by this, which lets a test check the form before any blur.
  function type(selector: string, value: string): void {
    const input = el(`ion-input.${selector}`);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  }

  // Sends the blur alone and leaves the value as it is, so a test can tell the effect of leaving
  // from that of typing.
  function leave(selector: string): void {
    el(`ion-input.${selector}`).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
  }

  // The value of an option is the row's index in `LISTE_PAYS`, not a country code. A misspelt name
  // would send -1, the result of a failed search.
  function pick(selector: string, nom: string): void {
    const value = LISTE_PAYS.findIndex((pays) => pays.nom === nom);
    el(`ion-select.${selector}`).dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
  }

  function submitDisabled(): boolean {
    // A property that is undefined counts as enabled.
    return el('ion-button.info-adresse-submit').disabled === true;
  }

  async function submit(): Promise<void> {
    // Goes straight to the form, past the button, so it does not depend on the button being
    // enabled. `cancelable` lets a handler's `preventDefault` take effect.
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  }

  describe('country fields', () => {
    // Columns after the name: the stored codes, the default country, then the short text expected
    // in each list. The lists are resolved apart: with '826' and '44' the country is GBR while the
    // phone list shows GG, one of four rows sharing +44. A code matching no row falls back to the
    // default, and so do codes sent as numbers: 56 gives FRA, not Belgium. When the default
    // matches no row either, both lists stay blank.
    it.each<[string, Partial<InfoAdresse>, string | undefined, string, string]>([
      ['no stored codes, default 250', {}, '250', 'FRA', 'FR +33'],
      ['the first row', { codePays: '493', codePaysTelephone: '93' }, '250', 'AFG', 'AF +93'],
      ['a dialling code shared by two rows', { codePaysTelephone: '7' }, '250', 'FRA', 'KZ +7'],
      ['a dialling code shared by four rows', { codePays: '826', codePaysTelephone: '44' }, '250', 'GBR', 'GG +44'],
      ['codes of no row, network default 276', { codePays: '999', codePaysTelephone: '9999' }, '276', 'DEU', 'DE +49'],
      ['codes sent as numbers', { codePays: 56 as unknown as string, codePaysTelephone: 32 as unknown as string }, '250', 'FRA', 'FR +33'],
      ['a default code of no row', {}, '4', '', ''],
    ])('%s', async (_case, info, codePaysParDefaut, pays, paysTel) => {
      await create({
        info: { ...FULL_ADDRESS, codePays: undefined, codePaysTelephone: undefined, ...info },
        withAddrData: true,
        codePaysParDefaut,
      });
      expect(el('ion-select.info-adresse-pays').selectedText).toBe(pays);
      expect(el('ion-select.info-adresse-pays-tel').selectedText).toBe(paysTel);
    });

    it('lists every country by name, and the phone countries with their dialling code', async () => {
      await create({ withAddrData: true });
      const names = [...fixture.nativeElement.querySelectorAll('ion-select.info-adresse-pays ion-select-option')].map((o: Element) =>
        o.textContent?.trim(),
      );
      const phones = [...fixture.nativeElement.querySelectorAll('ion-select.info-adresse-pays-tel ion-select-option')].map((o: Element) =>
        o.textContent?.trim(),
      );
      expect(names).toHaveLength(225);
      expect(names[0]).toBe('Afghanistan');
      // Options follow the order of `LISTE_PAYS`, so the row's index finds the matching option.
      expect(phones[LISTE_PAYS.findIndex((p) => p.nom === 'France')]).toBe('France +33');
    });

    it('a country chosen in a pick list is shown and sent', async () => {
      await create({ info: FULL_ADDRESS, withAddrData: true });
      pick('info-adresse-pays', 'Belgium');
      pick('info-adresse-pays-tel', 'Isle of Man');
      await render();
      expect(el('ion-select.info-adresse-pays').selectedText).toBe('BEL');
      // GG shares +44 and is the row shown when only the code is known. Seeing IM here proves that
      // the chosen row is kept and not looked up again from its code.
      expect(el('ion-select.info-adresse-pays-tel').selectedText).toBe('IM +44');
      // Ionic reads a select out as its label, then the text shown: the label names the country in English.
      const label = (select: string) => fixture.nativeElement.querySelector(`ion-select.${select} [slot="label"]`) as HTMLElement;
      expect(label('info-adresse-pays').textContent).toBe('Country, Belgium');
      expect(label('info-adresse-pays-tel').textContent).toBe('Country Pho., Isle of Man');
      expect(label('info-adresse-pays').querySelector('[lang="en"]')?.textContent).toBe('Belgium');
      await submit();
      // The events carried row indexes; what leaves the form is the code of each row, as text.
      expect(host.emitted.at(-1)?.infoAdresse).toMatchObject({ codePays: '56', codePaysTelephone: '44' });
    });
  });

  describe('for the account details', () => {
    it('shows only the names, and emits them with newsletter true and no birth date or address', async () => {
      // A birth date and a refused newsletter are stored on purpose, to show that neither is sent
      // when its field is not offered.
      await create({ info: { ...FULL_ADDRESS, userDateOfBirth: '1990-04-12' }, newsletterValue: false });
      expect(shown('ion-input.info-adresse-birth')).toBe(false);
      expect(shown('ion-select.info-adresse-pays')).toBe(false);
      expect(shown('ion-input.info-adresse-street')).toBe(false);
      expect(shown('custom-checkbox')).toBe(false);
      expect(el('ion-input.info-adresse-first-name').label).toBe('First name *');
      expect(el('ion-button.info-adresse-submit').textContent?.trim()).toBe('Validate');
      await submit();
      // `toEqual` compares the whole list, so this also checks that one submission emits once and
      // that no address field comes along.
      expect(host.emitted).toEqual([
        { infoAdresse: { userFirstName: 'Camille', userLastName: 'Martin', userDateOfBirth: null }, newsletter: true },
      ]);
    });

    it('offers the newsletter box with the stored choice, and emits its state', async () => {
      await create({ info: FULL_ADDRESS, newsletter: 'true', newsletterValue: true });
      const box = el('custom-checkbox [role="checkbox"]');
      expect(box.getAttribute('aria-checked')).toBe('true');
      // The box starts ticked from the stored choice, so one click unticks it and false is
      // expected below.
      box.click();
      await render();
      await submit();
      expect(host.emitted.at(-1)?.newsletter).toBe(false);
    });

    // The last two columns are whether the button is disabled and the class of the expected
    // message, null for none. The first two rows hold the same empty name and differ only in the
    // blur: the button is disabled in both, but the message waits for the field to be left. The
    // letter outside the list is reported without any blur.
    it.each<[string, string, string, boolean, string | null]>([
      ['first name untouched and empty', 'userFirstName', '', true, null],
      ['first name empty once left', 'userFirstName', '', true, 'info-adresse-first-name-error'],
      ['first name of blanks', 'userFirstName', '   ', true, 'info-adresse-first-name-error'],
      ['last name with a letter outside the list, untouched', 'userLastName', 'Łukasz', true, 'info-adresse-last-name-error'],
      ['accented names', 'userLastName', "Hélène D'Arc-Noël", false, null],
    ])('%s', async (_case, field, value, disabled, message) => {
      await create({ info: { ...FULL_ADDRESS, [field]: value } });
      if (message === 'info-adresse-first-name-error') {
        leave('info-adresse-first-name');
        await render();
      }
      expect(submitDisabled()).toBe(disabled);
      const messages = [...fixture.nativeElement.querySelectorAll('ion-note.info-adresse-error')].map((n: Element) => n.className);
      // With a null message the search is for 'none', which is expected to match no class; the
      // check below then makes sure that no message of any kind is present.
      expect(messages.some((c) => c.includes(message ?? 'none'))).toBe(message !== null);
      if (message === null) {
        expect(messages).toHaveLength(0);
      }
    });
  });

  describe('birth date', () => {
    it('shows a stored date as day/month/year and sends it back as that day at local midnight', async () => {
      await create({ info: { ...FULL_ADDRESS, userDateOfBirth: '1990-04-12' }, withDateNaissance: true });
      expect(el('ion-input.info-adresse-birth').value).toBe('12/04/1990');
      expect(el('ion-input.info-adresse-birth').label).toBe('Date of birth *');
      await submit();
      // The instant is written in UTC, so its text depends on the time zone of the machine: at two
      // hours ahead of UTC, local midnight of 12 April reads 1990-04-11T22:00:00.000Z. Computing
      // the expected value through `localDay` keeps the test valid in any zone.
      expect(host.emitted.at(-1)?.infoAdresse?.userDateOfBirth).toBe(localDay(1990, 4, 12)!.toISOString());
    });

    it('a date confirmed in the picker becomes the date of the field', async () => {
      // Three blanks count as no date: the field is empty and the button disabled until the picker
      // answers.
      await create({ info: { ...FULL_ADDRESS, userDateOfBirth: '   ' }, withDateNaissance: true });
      expect(el('ion-input.info-adresse-birth').value).toBe('');
      expect(submitDisabled()).toBe(true);
      const picker = el('ion-datetime.info-adresse-birth-picker') as IonElement & { cancelText?: string; doneText?: string };
      expect([picker.cancelText, picker.doneText]).toEqual(['Cancel', 'Validate']);
      // The picker speaks year-month-day and the field day/month/year, so 2001-02-03 must appear
      // as 03/02/2001, the third of February.
      picker.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: '2001-02-03' } }));
      await render();
      expect(el('ion-input.info-adresse-birth').value).toBe('03/02/2001');
      expect(submitDisabled()).toBe(false);
      await submit();
      expect(host.emitted.at(-1)?.infoAdresse?.userDateOfBirth).toBe(localDay(2001, 2, 3)!.toISOString());
    });

    it('a date less than ten years back is refused with its message', async () => {
      const recent = new Date();
      recent.setFullYear(recent.getFullYear() - 5);
      // 1 January of the year five years back is between five and just under six years ago, so the
      // date stays inside the refused ten years whatever day the test runs.
      const iso = `${recent.getFullYear()}-01-01`;
      await create({ info: { ...FULL_ADDRESS, userDateOfBirth: iso }, withDateNaissance: true });
      expect(shown('.info-adresse-birth-error')).toBe(true);
      expect(submitDisabled()).toBe(true);
    });
  });

  describe('for a billing address', () => {
    it('emits the typed texts, the chosen codes, no birth date and newsletter true', async () => {
      // The `id` is part of the prefill but not of the expected emission: the form sends only the
      // fields listed below.
      await create({ info: { id: 7, ...FULL_ADDRESS }, withAddrData: true });
      expect(el('ion-input.info-adresse-phone').label).toBe('Phone number');
      // The leading blanks must come out unchanged in the emission, which shows that texts are not
      // trimmed. The emptied phone number does not stop the submission either, and is sent as an
      // empty text.
      type('info-adresse-street', '  4 place du Marché');
      type('info-adresse-city', ' Lyon');
      type('info-adresse-phone', '');
      await render();
      await submit();
      expect(host.emitted).toEqual([
        {
          infoAdresse: {
            userFirstName: 'Camille',
            userLastName: 'Martin',
            userDateOfBirth: null,
            street: '  4 place du Marché',
            city: ' Lyon',
            zipCode: '75011',
            phoneNumber: '',
            codePays: '250',
            codePaysTelephone: '33',
          },
          newsletter: true,
        },
      ]);
    });

    // Starting from a full valid address, each row replaces one field, so the button and the
    // message depend on that value alone. Five digits are enough for a phone number where four are
    // not, and a plus sign is refused. The postal code is not trimmed before its check: ' 75001'
    // fails because of its blank.
    it.each<[string, string, string, boolean, string | null]>([
      ['a phone number of four digits', 'info-adresse-phone', '0612', true, 'info-adresse-phone-error'],
      ['a phone number with a plus sign', 'info-adresse-phone', '+33612345678', true, 'info-adresse-phone-error'],
      ['a phone number of five digits', 'info-adresse-phone', '12345', false, null],
      ['a postal code of four digits', 'info-adresse-zip-code', '7500', true, 'info-adresse-zip-code-error'],
      ['a postal code with a blank', 'info-adresse-zip-code', ' 75001', true, 'info-adresse-zip-code-error'],
      ['no city', 'info-adresse-city', '', true, 'info-adresse-city-error'],
      ['a city with a digit and an accent', 'info-adresse-city', 'Saint-Étienne 2', false, null],
      ['no street', 'info-adresse-street', '', true, 'info-adresse-street-error'],
      ['a street of 151 characters', 'info-adresse-street', 'x'.repeat(151), true, 'info-adresse-street-error'],
    ])('%s', async (_case, field, value, disabled, message) => {
      await create({ info: FULL_ADDRESS, withAddrData: true });
      type(field, value);
      await render();
      // The message waits until the field has been left.
      expect(shown('ion-note.info-adresse-error')).toBe(false);
      leave(field);
      await render();
      expect(submitDisabled()).toBe(disabled);
      // With no message expected, no note at all may be present; otherwise the note of that very
      // field must be there.
      expect(message === null ? !shown('ion-note.info-adresse-error') : shown(`ion-note.${message}`)).toBe(true);
    });

    it('shows the error message of the caller as text, as it changes', async () => {
      await create({ info: FULL_ADDRESS, withAddrData: true });
      expect(shown('.info-adresse-error-message')).toBe(false);
      // Set after the first render, to show that the form follows the input and does not read it
      // only once.
      host.errorMessage.set('<b>Code postal</b> refusé');
      await render();
      const message = el('.info-adresse-error-message');
      // The tags are part of the text and, as checked below, create no element.
      expect(message.textContent).toBe('<b>Code postal</b> refusé');
      expect(message.querySelector('b')).toBeNull();
    });

    it('is labelled in French on a French phone', async () => {
      await create({ info: FULL_ADDRESS, withAddrData: true, lang: 'fr' });
      // A missing label gives undefined here and fails the check. The star marking a required
      // field is the same in both languages.
      expect(el('ion-input.info-adresse-zip-code').label?.endsWith(' *')).toBe(true);
      // Only the difference from the English label is checked, so the French wording can change
      // without breaking the test.
      expect(el('ion-input.info-adresse-zip-code').label).not.toBe('Postal code *');
    });
  });
});
