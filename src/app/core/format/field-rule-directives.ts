/*
 * Turns the field rules into attributes that can be placed on a form field in a template. Each
 * directive registers itself under `NG_VALIDATORS`, the token from which Angular's form directives
 * collect the validators of their element. `multi: true` adds it to that list instead of replacing
 * the others, and `useExisting` hands over the directive instance already on the element.
 * `forwardRef` is needed because the decorator names its class before that class is defined.
 */
import { Directive, forwardRef } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import {
  validateAddress,
  validateBirthDate,
  validateCity,
  validateEmail,
  validateName,
  validatePhone,
  validatePostal,
} from './field-rules';

/* Each attribute puts its field rule on the form field that carries it (ngModel, formControlName, formControl). */

@Directive({
  selector: '[validateEmail]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidateEmail), multi: true }],
})
export class ValidateEmail implements Validator {
  /**
   * Angular calls this whenever it validates the control; null means no error, and error objects
   * from several validators are merged.
   */
  validate(control: AbstractControl): ValidationErrors | null {
    return validateEmail(control);
  }
}

@Directive({
  selector: '[validateName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidateName), multi: true }],
})
export class ValidateName implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return validateName(control);
  }
}

@Directive({
  selector: '[validateCity]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidateCity), multi: true }],
})
export class ValidateCity implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return validateCity(control);
  }
}

@Directive({
  selector: '[validatePhone]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidatePhone), multi: true }],
})
export class ValidatePhone implements Validator {
  /**
   * A control may hold a number instead of a text: the rule converts the value before matching it.
   */
  validate(control: AbstractControl): ValidationErrors | null {
    return validatePhone(control);
  }
}

@Directive({
  selector: '[validatePostal]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidatePostal), multi: true }],
})
export class ValidatePostal implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return validatePostal(control);
  }
}

@Directive({
  selector: '[validateAddress]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidateAddress), multi: true }],
})
export class ValidateAddress implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return validateAddress(control);
  }
}

@Directive({
  selector: '[validateBirthDate]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidateBirthDate), multi: true }],
})
export class ValidateBirthDate implements Validator {
  /**
   * The answer depends on today's date as well as on the value, but it is worked out only when the
   * control is validated. A field left untouched keeps its last result.
   */
  validate(control: AbstractControl): ValidationErrors | null {
    return validateBirthDate(control);
  }
}

/** All field-rule attributes, for a form component's `imports`. */
export const FIELD_RULE_DIRECTIVES = [
  ValidateEmail,
  ValidateName,
  ValidateCity,
  ValidatePhone,
  ValidatePostal,
  ValidateAddress,
  ValidateBirthDate,
] as const;
