import { Signal, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * A signal that changes with every change of the form's values, validity or touched state,
 * so that views computed from the form redraw (the application runs without zone.js).
 * Call it in an injection context: the subscription ends with the screen.
 */
export function watchForm(form: AbstractControl): Signal<number> {
  const changes = signal(0);
  form.events.pipe(takeUntilDestroyed()).subscribe(() => changes.update((n) => n + 1));
  return changes.asReadonly();
}

/** True while the control's value fails its rules and it was touched. */
export function shownInvalid(changes: Signal<number>, control: AbstractControl): Signal<boolean> {
  return computed(() => {
    changes();
    return control.invalid && control.touched;
  });
}

/** True once the control was touched. */
export function touched(changes: Signal<number>, control: AbstractControl): Signal<boolean> {
  return computed(() => {
    changes();
    return control.touched;
  });
}

/** A value made of more than blanks; error `required`. */
export function filledText(control: AbstractControl): ValidationErrors | null {
  return typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };
}

/** Any value but the empty text; error `required`. Passwords and codes are taken as typed. */
export function typedText(control: AbstractControl): ValidationErrors | null {
  return typeof control.value === 'string' && control.value !== '' ? null : { required: true };
}
