import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppContext } from '../../core/context/app-context';
import { TranslationService } from '../../core/i18n/translation-service';
import { PromptService } from '../../core/prompt/prompt-service';
import { WebViewService } from '../../core/prompt/web-view-service';
import { CustomCheckbox } from '../../core/widgets/custom-checkbox/custom-checkbox';

/**
 * The acceptance of the conditions of sale of the payment screens: the tick box in its
 * frame (red and dotted after an attempt to pay without it) and the link to the conditions.
 * The acceptance lives as long as the screen; the screen clears the red frame on each entry.
 */
@Component({
  selector: 'acceptation-cgv',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CustomCheckbox, TranslatePipe],
  template: `
    <div class="acceptation-cgv" [class]="frameClass()">
      <custom-checkbox
        class="acceptation-cgv-box"
        [checked]="accepterAchat()"
        (checkedChange)="accepterAchat.set($event)"
        [label]="label()"
        [messageAudio]="label()"
      />
    </div>
    <button type="button" class="acceptation-cgv-link" (click)="openCgv()">{{ 'cgv' | translate }}</button>
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 16px;
    }
    .acceptation-cgv {
      padding: 4px 8px;
      border-radius: 4px;
    }
    .redBorderDotted2Px {
      border: 2px dotted var(--ion-color-danger, #c5000f);
    }
    .whiteBorderDotted2Px {
      border: 2px dotted transparent;
    }
    .acceptation-cgv-link {
      margin: 8px 0;
      padding: 8px 0;
      font: inherit;
      color: var(--ion-color-primary, #00607a);
      text-decoration: underline;
      background: transparent;
      border: 0;
      cursor: pointer;
    }
    .acceptation-cgv-link:focus-visible {
      outline: 2px solid var(--ion-color-primary, #00607a);
      outline-offset: 2px;
    }
  `,
})
export class AcceptationCgvWidget {
  private readonly context = inject(AppContext);
  private readonly prompt = inject(PromptService);
  private readonly webView = inject(WebViewService);
  private readonly translation = inject(TranslationService);

  /** Whether the link also clears the red frame (not on the Sherlock's screen). */
  readonly linkClearsError = input(true);

  readonly accepterAchat = signal(false);
  readonly showErreurCgv = signal(false);

  protected readonly frameClass = computed(() =>
    this.showErreurCgv() && !this.accepterAchat() ? 'redBorderDotted2Px' : 'whiteBorderDotted2Px',
  );
  protected readonly label = computed(() => `${this.translation.getTranslation('cgu_begin')} ${this.translation.getTranslation('cgv')}`);

  /** True when the conditions are accepted; otherwise the frame turns red and a toast asks for them. */
  checkCgv(): boolean {
    if (this.accepterAchat()) {
      return true;
    }
    this.showErreurCgv.set(true);
    void this.prompt.showToast('Paiement_accept_cgv');
    return false;
  }

  /** Called on every entry into the screen. */
  clearError(): void {
    this.showErreurCgv.set(false);
  }

  protected openCgv(): void {
    if (this.linkClearsError()) {
      this.showErreurCgv.set(false);
    }
    void this.prompt.displayLoading('General_InProgress');
    void this.webView.openURLInWebView(this.context.cgvUrl ?? '');
  }
}
