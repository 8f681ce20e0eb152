/*
 * Checks that the rule attributes reach Angular's form controls, in both template-driven and
 * reactive forms. The first host binds seven fields through `ngModel`, and the tests type into
 * real inputs and then read the state of the `NgForm`. The second host keeps its controls in the
 * class, so values are set directly on them. Neither host declares validators of its own: the
 * errors seen come from the attributes.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, NgForm, ReactiveFormsModule } from '@angular/forms';
import { FIELD_RULE_DIRECTIVES } from './field-rule-directives';

@Component({
  imports: [FormsModule, ...FIELD_RULE_DIRECTIVES],
  template: `
    <form #form="ngForm">
      <input name="email" [ngModel]="email()" (ngModelChange)="email.set($event)" validateEmail />
      <input name="firstName" [ngModel]="firstName()" (ngModelChange)="firstName.set($event)" validateName />
      <input name="city" [ngModel]="city()" (ngModelChange)="city.set($event)" validateCity />
      <input name="phone" [ngModel]="phone()" (ngModelChange)="phone.set($event)" validatePhone />
      <input name="zipCode" [ngModel]="zipCode()" (ngModelChange)="zipCode.set($event)" validatePostal />
      <input name="street" [ngModel]="street()" (ngModelChange)="street.set($event)" validateAddress />
      <input name="birth" [ngModel]="birth()" (ngModelChange)="birth.set($event)" validateBirthDate />
    </form>
  `,
})
class TemplateFormHost {
  readonly email = signal('');
  readonly firstName = signal('');
  readonly city = signal('');
  readonly phone = signal('');
  readonly zipCode = signal('');
  readonly street = signal('');
  readonly birth = signal('');
}

@Component({
  imports: [ReactiveFormsModule, ...FIELD_RULE_DIRECTIVES],
  template: `
    <form [formGroup]="form">
      <input formControlName="email" validateEmail />
      <input formControlName="phone" validatePhone />
    </form>
  `,
})
class ReactiveFormHost {
  readonly form = new FormGroup({ email: new FormControl(''), phone: new FormControl('') });
}

/**
 * These names serve both as the `name` attributes of the inputs and as keys of `form.controls`, so
 * a field renamed in the template must be renamed here too.
 */
type Field = 'email' | 'firstName' | 'city' | 'phone' | 'zipCode' | 'street' | 'birth';

describe('field-rule attributes in a template-driven form', () => {
  let fixture: ComponentFixture<TemplateFormHost>;
  let form: NgForm;

  /** Types a value into a field as the user would. */
  async function type(field: Field, value: string) {
    const input = fixture.nativeElement.querySelector(`input[name="${field}"]`) as HTMLInputElement;
    // Assigning `value` from script fires no event; the `input` event below is what makes
    // Angular's value accessor pass the text to the control.
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // `ngModel` does part of its work in a resolved promise, so the form state is read only once
    // the fixture is stable.
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so waiting on `whenStable` is not held up by
    // a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The birth rule reads the current date. With today at 15 June 2024, the limit falls on 15
    // June 2014: 01/01/2020 is refused and 01/01/1990 accepted.
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30));
    fixture = TestBed.createComponent(TemplateFormHost);
    fixture.detectChanges();
    // The `ngModel` controls join the form asynchronously; before this wait `form.controls` may
    // not hold them yet.
    await fixture.whenStable();
    // The first child is the form element, and its `form` reference is the `NgForm` exported by
    // `#form="ngForm"`.
    form = fixture.debugElement.children[0].references['form'] as NgForm;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('is valid while every field is blank', async () => {
    expect(form.valid).toBe(true);
    await type('email', '   ');
    await type('birth', ' ');
    expect(form.valid).toBe(true);
  });

  // Each row holds the field, a refused value, the expected error key and an accepted value. The
  // key often differs from the field name: `zipCode` reports `postal`, and `firstName` reports
  // `name`.
  it.each<[Field, string, string, string]>([
    ['email', 'jean@localhost', 'email', 'jean@ambrelia.fr'],
    ['firstName', 'Łukasz', 'name', 'Lukasz'],
    ['city', 'c'.repeat(51), 'city', 'La Rochelle'],
    ['phone', '+33612345678', 'phone', '0612345678'],
    ['zipCode', '7500', 'postal', '75001'],
    ['street', 'x'.repeat(151), 'address', '1 place de la Gare'],
    ['birth', '01/01/2020', 'birth', '01/01/1990'],
  ])('%s: %j makes the form invalid with error %s, %j makes it valid again', async (field, bad, errorName, good) => {
    await type(field, bad);
    expect(form.valid).toBe(false);
    // Exact equality also proves that no second rule reports on the field. The error value is the
    // text 'true', not a boolean.
    expect(form.controls[field].errors).toEqual({ [errorName]: 'true' });

    await type(field, good);
    expect(form.controls[field].errors).toBeNull();
    expect(form.valid).toBe(true);

    // An emptied field must drop its earlier error, because blank values pass the rules.
    await type(field, bad);
    await type(field, '');
    expect(form.valid).toBe(true);
  });

  it('stays invalid while any one field still reports an error', async () => {
    await type('phone', '12');
    await type('zipCode', '12');
    // Five digits are enough for a phone number, so only the postal code still fails and keeps the
    // whole form invalid.
    await type('phone', '12345');
    expect(form.valid).toBe(false);
    expect(form.controls['zipCode'].errors).toEqual({ postal: 'true' });
  });
});

describe('field-rule attributes in a reactive form', () => {
  it('report their errors on the form controls', () => {
    const fixture = TestBed.createComponent(ReactiveFormHost);
    // The attributes' validators are attached to the controls when the form directives are set up,
    // during this first change detection.
    fixture.detectChanges();
    const form = fixture.componentInstance.form;
    expect(form.valid).toBe(true);

    // `setValue` validates synchronously, so the errors can be read at once without waiting for
    // the fixture.
    form.controls.email.setValue('not an address');
    expect(form.controls.email.errors).toEqual({ email: 'true' });
    expect(form.valid).toBe(false);

    form.controls.email.setValue('jean@ambrelia.fr');
    form.controls.phone.setValue('1234');
    expect(form.controls.phone.errors).toEqual({ phone: 'true' });

    form.controls.phone.setValue('');
    expect(form.valid).toBe(true);
  });
});
