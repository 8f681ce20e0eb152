import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { ReseauLine } from '../../models';

/** A line: its picture alone when it has one (and it loads), else its code above its name. */
@Component({
  selector: 'reseau-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (line()?.imgUrl && !pictureFailed()) {
      <img class="reseau-line-img" [src]="line()?.imgUrl" [alt]="description()" (error)="pictureFailed.set(true)" />
    } @else {
      <span class="reseau-line-code">{{ line()?.code }}</span>&ngsp;<span class="reseau-line-nom" lang="fr">{{ line()?.nom }}</span>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .reseau-line-img {
      display: block;
      max-width: 100%;
      max-height: 80px;
      margin: 0 auto;
    }
    .reseau-line-code {
      display: block;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .reseau-line-nom {
      display: block;
      overflow-wrap: anywhere;
    }
  `,
})
export class ReseauLineTile {
  readonly line = input<ReseauLine | null | undefined>(undefined);

  protected readonly pictureFailed = signal(false);
  /** What the picture shows, for those who cannot see it. */
  protected readonly description = computed(() => {
    const line = this.line();
    return [line?.code, line?.nom].filter((part) => typeof part === 'string' && part !== '').join(' ');
  });
}
