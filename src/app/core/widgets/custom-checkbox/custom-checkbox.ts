import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  SimpleChanges,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslationService } from '../../i18n/translation-service';

/**
 * A check box with its label, holding a boolean value (false at first): `[checked]` and
 * `(checkedChange)`, or a form control through `CustomCheckboxForms` (kept apart, so that a screen without forms
 * does not load the forms library). A tap anywhere on its line, or space / enter, flips it;
 * when disabled (by `disable` or by the form) it ignores them. `label` and `messageAudio`
 * may be keys or texts shown as they stand.
 */
@Component({
  selector: 'custom-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="custom-checkbox"
      role="checkbox"
      [class.custom-checkbox-checked]="ticked()"
      [class.custom-checkbox-disabled]="disabled()"
      [attr.aria-checked]="ticked()"
      [attr.aria-disabled]="disabled()"
      [attr.tabindex]="disabled() ? -1 : 0"
      (click)="toggle()"
      (keydown.space)="onKey($event)"
      (keydown.enter)="onKey($event)"
      (blur)="touched.emit()"
    >
      <span class="custom-checkbox-box" aria-hidden="true">
        @if (ticked()) {
          <svg viewBox="0 0 24 24" focusable="false"><path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" /></svg>
        }
      </span>
      <span class="custom-checkbox-label" aria-hidden="true">{{ labelText() }}</span>
      <!-- Its name, read from its content: the fixed French words are marked as French. -->
      <span class="custom-checkbox-spoken sr-only"
        ><span lang="fr">Case à cocher, </span>{{ spokenText() }}<span lang="fr">, {{ ticked() ? 'Coché.' : 'Non coché.' }}</span></span
      >
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .custom-checkbox {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 2.75em;
      padding: 4px 0;
      cursor: pointer;
      user-select: none;
    }
    .custom-checkbox:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .custom-checkbox-box {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      /* Sized in em: the box grows with the text size. */
      width: 1.375em;
      height: 1.375em;
      border: 2px solid var(--ion-color-medium, #92949c);
      border-radius: 4px;
      background: var(--ion-background-color, #fff);
    }
    .custom-checkbox-checked .custom-checkbox-box {
      border-color: var(--ion-color-primary, #3880ff);
      background: var(--ion-color-primary, #3880ff);
    }
    .custom-checkbox-box svg {
      width: 1.125em;
      height: 1.125em;
      fill: var(--ion-color-primary-contrast, #fff);
    }
    .custom-checkbox-disabled {
      cursor: default;
      opacity: 0.5;
    }
  `,
})
export class CustomCheckbox implements OnChanges {
  private readonly translation = inject(TranslationService);

  readonly label = input<string>('');
  readonly messageAudio = input<string>('');
  readonly disable = input(false, { transform: booleanAttribute });
  /** The value shown, until the user flips it (or the bound value changes again). */
  readonly checked = input(false);
  /** The value after each flip by the user. */
  readonly checkedChange = output<boolean>();
  /** The user left the box or flipped it. */
  readonly touched = output<void>();

  /** Ticked, as shown. */
  protected readonly ticked = signal(false);
  private readonly disabledByForm = signal(false);
  protected readonly disabled = computed(() => this.disable() || this.disabledByForm());
  protected readonly labelText = computed(() => this.lookUp(this.label()));
  protected readonly spokenText = computed(() => this.lookUp(this.messageAudio()));

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['checked']) {
      this.ticked.set(this.checked() === true);
    }
  }

  /** Shows a value given by the form the box belongs to (not reported back as a flip). */
  showValue(value: boolean): void {
    this.ticked.set(value);
  }

  /** Disabled by the form the box belongs to (besides `disable`). */
  setDisabledByForm(isDisabled: boolean): void {
    this.disabledByForm.set(isDisabled);
  }

  protected toggle(): void {
    if (this.disabled()) {
      return;
    }
    const value = !this.ticked();
    this.ticked.set(value);
    this.checkedChange.emit(value);
    this.touched.emit();
  }

  protected onKey(event: Event): void {
    // Space would also scroll the page.
    event.preventDefault();
    this.toggle();
  }

  private lookUp(text: string | null | undefined): string {
    return typeof text === 'string' ? this.translation.getTranslation(text) : '';
  }
}
