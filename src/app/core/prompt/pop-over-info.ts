import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/**
 * The content of an information pop-over: a text and, when given, a picture below it.
 * A tap anywhere on it closes the pop-over.
 *
 * The pop-over controller assigns `text`, `imgUrl`, `imgAlt` and `close` onto the instance before the
 * first rendering, hence plain inputs rather than signal inputs.
 */
@Component({
  selector: 'pop-over-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="pop-over-info"
      role="button"
      tabindex="0"
      [attr.aria-label]="text || imgAlt || null"
      [attr.lang]="lang ?? null"
      (click)="onTap()"
      (keydown.enter)="onTap()"
      (keydown.space)="onTap(); $event.preventDefault()"
    >
      @if (text) {
        <p class="pop-over-info-text">{{ text }}</p>
      }
      @if (imgUrl) {
        <img class="pop-over-info-img" [src]="imgUrl" [alt]="imgAlt ?? text ?? ''" />
      }
    </div>
  `,
  styles: `
    .pop-over-info {
      padding: 12px 16px;
      cursor: pointer;
    }
    .pop-over-info-text {
      margin: 0;
      white-space: pre-line;
    }
    .pop-over-info-img {
      display: block;
      max-width: 100%;
      margin: 8px auto 0;
    }
  `,
})
export class PopOverInfo {
  @Input() text?: string;
  @Input() imgUrl?: string;
  @Input() imgAlt?: string;
  /** The language of a text the server sent; none for a text of the tables. */
  @Input() lang?: string;
  @Input() close?: () => void;

  protected onTap(): void {
    this.close?.();
  }
}
