import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../core/i18n/translation-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { ControlValidation } from '../control/control-validation/control-validation';
import { Validation } from '../models';
import { ValidationOfflineService } from '../offline/validation-offline-service';

/** One showing of the queued activation; every entry gives a new control block. */
interface Shown {
  entry: number;
  validation: Validation;
}

/** The offline home screen: the activation queued offline, in the control block, with the time left of its window. */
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
  private entry = 0;
  /** Shown at creation, so that the first drawing of the screen already holds the activation. */
  private shownAtCreation = true;

  constructor() {
    this.show();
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
