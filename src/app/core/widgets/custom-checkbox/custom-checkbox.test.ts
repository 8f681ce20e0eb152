/*
 * Renders the checkbox inside three small host components, one for each way of binding it: a
 * reactive form control, `ngModel`, and plain inputs and outputs without forms. The cases act as a
 * user would, with clicks, keys and blur, or change the value from the host, then call `render`
 * and compare the ARIA attributes with the value the host holds. Both directions matter: what the
 * host sets must show, and what the user flips must reach the host. Disabled boxes must do neither
 * flip nor report.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { provideTestTranslations } from '../../i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { CustomCheckbox } from './custom-checkbox';
import { CustomCheckboxForms } from './custom-checkbox-forms';

/**
 * Offers both ways of disabling the box, the control itself and the `disable` input, so that they
 * can be compared on one host.
 */
@Component({
  selector: 'test-reactive-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomCheckbox, CustomCheckboxForms, ReactiveFormsModule],
  template: `<custom-checkbox [formControl]="control" label="account_remember" messageAudio="account_remember" [disable]="disable()" />`,
})
class ReactiveHost {
  /**
   * With `nonNullable`, the control's value stays a boolean: a reset without argument gives false
   * again, not null.
   */
  readonly control = new FormControl<boolean>(false, { nonNullable: true });
  readonly disable = signal(false);
}

/**
 * Its label and spoken text are plain words, not translation keys, to show that such texts come
 * through unchanged. The separate `ngModelChange` handler records each value reported, which the
 * model field alone could not tell.
 */
@Component({
  selector: 'test-model-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomCheckbox, CustomCheckboxForms, FormsModule],
  template: `<custom-checkbox
    [(ngModel)]="accepted"
    (ngModelChange)="changes.push($event)"
    label="Newsletter"
    messageAudio="Recevoir la newsletter"
  />`,
})
class ModelHost {
  accepted = false;
  readonly changes: boolean[] = [];
}

/**
 * Leaves out `CustomCheckboxForms`, so the box has to work through its own inputs and outputs.
 */
@Component({
  selector: 'test-signal-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomCheckbox],
  template: `<custom-checkbox
    [checked]="remember()"
    (checkedChange)="remember.set($event)"
    (touched)="touches = touches + 1"
    label="account_remember"
    messageAudio="account_remember"
    [disable]="disable()"
  />`,
})
class SignalHost {
  readonly remember = signal(false);
  readonly disable = signal(false);
  /**
   * A plain number is enough: the template only increments it, and the tests read it directly.
   */
  touches = 0;
}

/**
 * The element that carries the role, state and focus, which lies inside the `custom-checkbox` host
 * element.
 */
function box(fixture: ComponentFixture<unknown>): HTMLElement {
  return fixture.nativeElement.querySelector('[role="checkbox"]');
}

/** The name a screen reader gives the box: its spoken content (the visible label is hidden from it). */
function nameOf(el: HTMLElement): string {
  // Line breaks and indentation between the spoken parts are folded into single spaces. A missing
  // element gives an empty name, so the case fails on its comparison.
  return (el.querySelector('.custom-checkbox-spoken')?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The visible label. */
function labelOf(el: HTMLElement): string {
  return (el.querySelector('.custom-checkbox-label')?.textContent ?? '').trim();
}

/**
 * One pass is not enough: `ngModel` hands its value to the box in a later microtask. Waiting for
 * stability lets that happen, and the second pass brings the result into the DOM.
 */
async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('CustomCheckbox', () => {
  beforeEach(() => {
    // English turns the key `account_remember` into "Remember me", while the box's own state words
    // stay French.
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en'), providePlatformFakes()] });
  });

  describe('in a reactive form', () => {
    let fixture: ComponentFixture<ReactiveHost>;
    let host: ReactiveHost;

    beforeEach(async () => {
      fixture = TestBed.createComponent(ReactiveHost);
      host = fixture.componentInstance;
      await render(fixture);
    });

    it('starts unticked, with its label and accessible name', () => {
      const el = box(fixture);
      expect(el.getAttribute('aria-checked')).toBe('false');
      expect(nameOf(el)).toBe('Case à cocher, Remember me, Non coché.');
      expect(labelOf(el)).toBe('Remember me');
      // The fixed French words are marked as French on an English screen; the label is not.
      expect([...el.querySelectorAll('.custom-checkbox-spoken [lang="fr"]')].map((e) => e.textContent?.trim())).toEqual([
        'Case à cocher,',
        ', Non coché.',
      ]);
      // An `aria-label` would replace the content as the accessible name, and the language marks
      // on the French parts would be lost with it.
      expect(el.getAttribute('aria-label')).toBeNull();
      expect(el.getAttribute('tabindex')).toBe('0');
    });

    it('flips on a tap anywhere on its line and reports the value to the form', async () => {
      // The click lands on the label, not on the box's own mark, and still has to flip it.
      const label = fixture.nativeElement.querySelector('.custom-checkbox-label') as HTMLElement;
      label.click();
      await render(fixture);
      expect(host.control.value).toBe(true);
      expect(host.control.touched).toBe(true);
      expect(box(fixture).getAttribute('aria-checked')).toBe('true');
      expect(nameOf(box(fixture))).toBe('Case à cocher, Remember me, Coché.');

      // The second tap goes from true back to false, so a tap is a toggle and not just a way to
      // tick.
      box(fixture).click();
      await render(fixture);
      expect(host.control.value).toBe(false);
    });

    it.each([' ', 'Enter'])('flips with the key %j', async (key) => {
      // The event must be cancelable, otherwise `preventDefault` has no effect and the last check
      // could not pass. Cancelling matters because the space key scrolls a page by default.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      box(fixture).dispatchEvent(event);
      await render(fixture);
      expect(host.control.value).toBe(true);
      expect(event.defaultPrevented).toBe(true);
    });

    it('shows a value set by the form', async () => {
      host.control.setValue(true);
      await render(fixture);
      expect(box(fixture).getAttribute('aria-checked')).toBe('true');

      host.control.reset(false);
      await render(fixture);
      expect(box(fixture).getAttribute('aria-checked')).toBe('false');
    });

    // The input reaches the box directly, the form through `setDisabledState`. Either one must
    // give the same look and the same refusal of taps.
    it.each([
      ['its disable input', (h: ReactiveHost) => h.disable.set(true)],
      ['the form', (h: ReactiveHost) => h.control.disable()],
    ])('keeps its value when tapped while disabled by %s', async (_by, disableIt) => {
      // Starting from true tells a kept value apart from one that was reset to false on disabling.
      host.control.setValue(true);
      disableIt(host);
      await render(fixture);
      const el = box(fixture);
      expect(el.getAttribute('aria-disabled')).toBe('true');
      expect(el.classList).toContain('custom-checkbox-disabled');
      expect(el.getAttribute('tabindex')).toBe('-1');

      // `aria-disabled` only informs assistive technology; the browser still delivers clicks and
      // keys, so the box itself has to ignore them.
      el.click();
      el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
      await render(fixture);
      expect(host.control.value).toBe(true);
      expect(el.getAttribute('aria-checked')).toBe('true');
    });

    it('takes taps again once enabled', async () => {
      // The disabled state is rendered first, so the case covers the return from it and not merely
      // a box that was enabled all along.
      host.control.disable();
      await render(fixture);
      host.control.enable();
      await render(fixture);
      box(fixture).click();
      await render(fixture);
      expect(host.control.value).toBe(true);
    });
  });

  describe('with ngModel', () => {
    it('shows the model value, reports taps and shows texts that are no keys unchanged', async () => {
      const fixture = TestBed.createComponent(ModelHost);
      // Set before the first render: the host is OnPush and this is a plain field, so a later
      // change made from the test would not by itself mark the view for checking.
      fixture.componentInstance.accepted = true;
      await render(fixture);
      const el = box(fixture);
      expect(el.getAttribute('aria-checked')).toBe('true');
      expect(nameOf(el)).toBe('Case à cocher, Recevoir la newsletter, Coché.');
      expect(labelOf(el)).toBe('Newsletter');

      el.click();
      await render(fixture);
      expect(fixture.componentInstance.accepted).toBe(false);
      // The initial true came from the model and is not reported back; the tap is the single
      // entry.
      expect(fixture.componentInstance.changes).toEqual([false]);
    });
  });

  describe('without forms, through [checked] and (checkedChange)', () => {
    it('shows the bound value, reports flips and touches, and ignores taps while disabled', async () => {
      const fixture = TestBed.createComponent(SignalHost);
      const host = fixture.componentInstance;
      await render(fixture);
      expect(box(fixture).getAttribute('aria-checked')).toBe('false');

      box(fixture).click();
      await render(fixture);
      expect(host.remember()).toBe(true);
      expect(box(fixture).getAttribute('aria-checked')).toBe('true');
      // The flip alone counts as one touch; the blur below adds the second.
      expect(host.touches).toBe(1);

      box(fixture).dispatchEvent(new FocusEvent('blur'));
      expect(host.touches).toBe(2);

      host.remember.set(false);
      await render(fixture);
      expect(box(fixture).getAttribute('aria-checked')).toBe('false');

      host.disable.set(true);
      await render(fixture);
      box(fixture).click();
      await render(fixture);
      // The value was false before the tap, so a tap that got through would have made it true.
      expect(host.remember()).toBe(false);
      expect(box(fixture).getAttribute('aria-disabled')).toBe('true');
    });
  });

  it('a value written by the form leaves the form untouched and pristine', async () => {
    const fixture = TestBed.createComponent(ReactiveHost);
    await render(fixture);
    fixture.componentInstance.control.setValue(true);
    await render(fixture);
    expect(box(fixture).getAttribute('aria-checked')).toBe('true');
    // Only changes that come from the box make a control dirty. If showing a written value also
    // emitted `checkedChange`, the directive would pass it on as a user's flip and `dirty` would
    // be true here.
    expect(fixture.componentInstance.control.dirty).toBe(false);
    expect(fixture.componentInstance.control.touched).toBe(false);
  });
});
