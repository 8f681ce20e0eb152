import { Signal, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ControlEvent, FormArray, FormGroup, ValidationErrors } from '@angular/forms';
import { Observable, merge } from 'rxjs';

/**
 * The events of a form and of each of its fields. A group tells only its own changes: once
 * one field was touched, the group is, and the next field touched is told by that field alone.
 */
export function fieldEvents(form: AbstractControl): Observable<ControlEvent> {
  const children =
    form instanceof FormGroup || form instanceof FormArray ? Object.values(form.controls as Record<string, AbstractControl>) : [];
  return merge(form.events, ...children.map((child) => fieldEvents(child)));
}

/**
 * A signal that changes with every change of a field's value, validity or touched state,
 * so that views computed from the form redraw (the application runs without zone.js).
 * Call it in an injection context: the subscription ends with the screen.
 */
export function watchForm(form: AbstractControl): Signal<number> {
  const changes = signal(0);
  fieldEvents(form)
    .pipe(takeUntilDestroyed())
    .subscribe(() => changes.update((n) => n + 1));
  return changes.asReadonly();
}

/**
 * Whether the form passes its rules, following its every change: what enables a form's
 * submit button. Call it in an injection context.
 */
export function formValidity(form: AbstractControl): Signal<boolean> {
  const changes = watchForm(form);
  return computed(() => {
    changes();
    return form.valid;
  });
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
