import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../core/i18n/translation-service';
import { whenIdle } from '../../core/scheduling/when-idle';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { ControlValidation } from '../control/control-validation/control-validation';
import { Validation } from '../models';
import { ValidationOfflineService } from '../offline/validation-offline-service';
import { releaseOfflineHomeWarmUp } from './home-offline-prefetch';

/** One showing of the queued activation; every entry gives a new control block. */
interface Shown {
  entry: number;
  validation: Validation;
}

/** The longest wait for the top bar after the screen's creation, should the entry never be told (milliseconds). */
export const HEADER_LATEST_MS = 1000;

/**
 * The offline home screen: the activation queued offline, in the control block, with the time
 * left of its window. The block is what an inspector checks: it is drawn first, with the
 * screen; the top bar (its title and buttons) follows in a task of its own once the screen has
 * entered, its place kept until then so that nothing moves.
 */
@Component({
  selector: 'app-home-offline-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, ControlValidation, IonContent, TranslatePipe],
  templateUrl: './home-offline-page.html',
  styleUrl: './home-offline-page.scss',
})
export class HomeOfflinePage {
  private readonly validationOffline = inject(ValidationOfflineService);
  private readonly translation = inject(TranslationService);

  protected readonly title =
    this.translation.getTranslation('General_appName') + ' ' + this.translation.getTranslation('title_suffix_offline');
  protected readonly shown = signal<Shown[]>([]);
  protected readonly empty = signal(false);
  /** The top bar is drawn. */
  protected readonly headerDrawn = signal(false);
  private entry = 0;
  /** Shown at creation, so that the first drawing of the screen already holds the activation. */
  private shownAtCreation = true;
  private headerTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.show();
    // The block drawn ahead by the offline wallet has done its work once this one is drawn;
    // it is dropped once the browser is idle, apart from the screen's first frame.
    afterNextRender(() => whenIdle(() => releaseOfflineHomeWarmUp()));
    this.headerTimer = setTimeout(() => this.drawHeader(), HEADER_LATEST_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.headerTimer));
  }

  /** Once the screen has entered (its first drawing shown), the top bar, in the next task. */
  ionViewDidEnter(): void {
    if (!this.headerDrawn()) {
      clearTimeout(this.headerTimer);
      this.headerTimer = setTimeout(() => this.drawHeader());
    }
  }

  private drawHeader(): void {
    this.headerTimer = undefined;
    this.headerDrawn.set(true);
  }

  ionViewWillEnter(): void {
    if (this.shownAtCreation) {
      // The first entry follows the creation at once: what was shown then stands.
      this.shownAtCreation = false;
      return;
    }
    this.show();
  }

  private show(): void {
    this.entry++;
    const last = this.validationOffline.loadLastValidation();
    if (!last) {
      this.shown.set([]);
      this.empty.set(true);
      return;
    }
    this.empty.set(false);
    this.shown.set([{ entry: this.entry, validation: this.validationOffline.convertToValidation(last) }]);
  }
}
