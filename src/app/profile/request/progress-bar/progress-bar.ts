/*
 * Turns a progress number into a whole percentage that sets the fill width, the text and the
 * accessible value of the bar together. All three read the same computed value, so they cannot
 * disagree, and it follows the input without any call from the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A horizontal bar filled to `progress` per cent, its value written inside, and a spinner beside it. */
@Component({
  selector: 'progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <div class="progress-bar-track" role="progressbar" aria-valuemin="0" aria-valuemax="100" [attr.aria-valuenow]="value()">
      <div class="progress-bar-fill" [style.width.%]="value()">
        <span class="progress-bar-text">{{ value() }}% </span>
      </div>
    </div>
    <ion-spinner class="progress-bar-spinner" name="crescent" aria-hidden="true"></ion-spinner>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
    }
    .progress-bar-track {
      flex: 1;
      min-width: 0;
      height: 1.4rem;
      border-radius: 0.7rem;
      background: var(--ion-color-light, #f4f5f8);
      overflow: hidden;
    }
    .progress-bar-fill {
      height: 100%;
      min-width: 2.6rem;
      background: var(--ion-color-primary, #1f6fb2);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 0.85rem;
      line-height: 1.4rem;
      text-align: center;
      white-space: nowrap;
      transition: width 0.2s;
    }
    .progress-bar-spinner {
      flex: none;
      width: 1.4rem;
      height: 1.4rem;
    }
  `,
})
export class ProgressBar {
  /**
   * Expected in per cent, not as a fraction: 0.3 would be shown as 0%.
   */
  readonly progress = input<number>(0);

  /** The value shown, between 0 and 100. */
  protected readonly value = computed(() => {
    const progress = this.progress();
    // Rounds, then clamps: 69.6 gives 70, -1 gives 0 and 130 gives 100. NaN and the infinities
    // would pass through or distort the clamping, so they are shown as 0, as is a value that is
    // not a number at run time.
    return typeof progress === 'number' && Number.isFinite(progress) ? Math.min(100, Math.max(0, Math.round(progress))) : 0;
  });
}
