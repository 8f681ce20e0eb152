/*
 * Checks that signals built on `watchForm` follow fields at different depths of a form. Each test
 * reads the signals between steps, so a missed form event shows up as a stale cached value.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { shownInvalid, watchForm } from './form-watch';

describe('watchForm', () => {
  // One field sits in a nested group, so its events must be gathered through two levels.
  function fields() {
    const form = new FormGroup({
      mail: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      secret: new FormGroup({ password: new FormControl('', { nonNullable: true, validators: [Validators.required] }) }),
    });
    // `watchForm` ends its subscription through `takeUntilDestroyed`, which throws outside an
    // injection context.
    const changes = runInInjectionContext(TestBed.inject(Injector), () => watchForm(form));
    return {
      form,
      mail: shownInvalid(changes, form.controls.mail),
      password: shownInvalid(changes, form.controls.secret.controls.password),
    };
  }

  it.each([
    ['the first field, then the second', ['mail', 'password'] as const],
    ['the second field, then the first', ['password', 'mail'] as const],
  ])('follows each field touched, %s', (_order, order) => {
    const watched = fields();
    const controls = { mail: watched.form.controls.mail, password: watched.form.controls.secret.controls.password };
    // Read once, as a view does, before anything is touched.
    expect([watched.mail(), watched.password()]).toEqual([false, false]);
    for (const name of order) {
      controls[name].markAsTouched();
      // Both read after each step, as a view redraws them.
      expect(watched[name]()).toBe(true);
      // One error after the first step, two after the second: the first field must keep its error.
      expect([watched.mail(), watched.password()].filter(Boolean)).toHaveLength(order.indexOf(name) + 1);
    }
  });

  it('follows a field cleared after it was touched, and filled again', () => {
    const watched = fields();
    const password = watched.form.controls.secret.controls.password;
    // Touches the root group first, so the password's own events have to drive what follows.
    watched.form.controls.mail.markAsTouched();
    expect(watched.mail()).toBe(true);
    password.setValue('x');
    expect(watched.password()).toBe(false);
    // Touched but valid, so no error yet; clearing the value below brings it.
    password.markAsTouched();
    expect(watched.password()).toBe(false);
    password.setValue('');
    expect(watched.password()).toBe(true);
    password.setValue('y');
    expect(watched.password()).toBe(false);
    password.setValue('');
    expect(watched.password()).toBe(true);
  });
});
