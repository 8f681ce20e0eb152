import { DestroyRef, Directive, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { CustomCheckbox } from './custom-checkbox';

/**
 * Binds a `custom-checkbox` to a form control (`formControlName`, `formControl` or `ngModel`):
 * the form's value and disabled state are shown, the user's flips are the form's value, and
 * leaving or flipping the box marks it touched. Imported by the screens that use forms only.
 */
@Directive({
  selector: 'custom-checkbox[formControlName],custom-checkbox[formControl],custom-checkbox[ngModel]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CustomCheckboxForms), multi: true }],
})
export class CustomCheckboxForms implements ControlValueAccessor {
  private readonly box = inject(CustomCheckbox);

  private onChange: (value: boolean) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    const changes = this.box.checkedChange.subscribe((value) => this.onChange(value));
    const touches = this.box.touched.subscribe(() => this.onTouched());
    inject(DestroyRef).onDestroy(() => {
      changes.unsubscribe();
      touches.unsubscribe();
    });
  }

  writeValue(value: unknown): void {
    this.box.showValue(value === true);
  }

  registerOnChange(fn: (value: boolean) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.box.setDisabledByForm(isDisabled);
  }
}
