import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentHeaderPage } from '../widgets/header-page/component-header-page';

/** Stands for a screen that is not part of the application yet: a translated title and a short text. */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonContent, TranslatePipe],
  template: `
    <component-header-page [label]="'placeholder_title' | translate"></component-header-page>
    <ion-content class="ion-padding">
      <p class="placeholder-text">{{ 'placeholder_text' | translate }}</p>
    </ion-content>
  `,
})
export class PlaceholderPage {}
