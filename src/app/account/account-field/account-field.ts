import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { fieldEvents } from '../form-watch';
import { ScreenMessage, ScreenMessageLangPipe, ScreenMessagePipe } from '../screen-message';

/**
 * One field of the account forms (an address, a password, a code) with its message line under
 * it: the message of the last submission, or the one of a value that fails the field's rules,
 * shown once the field was touched. The field follows its control's changes itself.
 */
@Component({
  selector: 'account-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonItem, IonNote, ReactiveFormsModule, ScreenMessageLangPipe, ScreenMessagePipe, TranslatePipe],
  template: `
    <ion-item lines="full">
      <ion-input
        [class]="fieldClass()"
        [formControl]="control()"
        [attr.type]="type()"
        [attr.inputmode]="type() === 'email' ? 'email' : null"
        [attr.autocapitalize]="type() === 'email' ? 'off' : autocapitalize()"
        [attr.autocomplete]="autocomplete()"
        labelPlacement="stacked"
        [label]="label() | translate"
        [required]="true"
        [attr.aria-invalid]="shownMessage() ? true : null"
      ></ion-input>
    </ion-item>
    @if (shownMessage(); as message) {
      <ion-note [class]="'account-error ' + messageClass()" color="danger" role="alert" [attr.lang]="message | screenMessageLang">{{
        message | screenMessage
      }}</ion-note>
    }
  `,
  styleUrl: '../account-forms.scss',
  styles: `
    :host {
      display: block;
    }
  `,
})
export class AccountField implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly control = input.required<FormControl<string>>();
  /** Translation key of the label. */
  readonly label = input.required<string>();
  /** Class of the input, by which the screen's tests and styles find it. */
  readonly fieldClass = input('');
  /** Class of the message line. */
  readonly messageClass = input('');
  readonly type = input<'password' | 'email' | 'text'>('password');
  readonly autocomplete = input('off');
  readonly autocapitalize = input('off');
  /** The message of the last submission for this field. */
  readonly message = input<ScreenMessage | null | undefined>(undefined);
  /** The message of a value that fails the field's rules. */
  readonly invalidMessage = input<ScreenMessage | null | undefined>(undefined);

  private readonly changes = signal(0);
  protected readonly shownMessage = computed(() => {
    this.changes();
    const control = this.control();
    if (!control.touched) {
      return undefined;
    }
    return this.message() ?? (control.invalid ? (this.invalidMessage() ?? undefined) : undefined);
  });

  ngOnInit(): void {
    fieldEvents(this.control())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changes.update((n) => n + 1));
  }
}
