import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ComponentHeaderPage } from '../widgets/header-page/component-header-page';

/** Stands for a screen that is not part of the application yet: its route name and a short text. */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage, IonContent],
  template: `
    <component-header-page [label]="routeName"></component-header-page>
    <ion-content class="ion-padding">
      <p class="placeholder-text">Écran « {{ routeName }} » : bientôt disponible.</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  protected readonly routeName = inject(ActivatedRoute).snapshot.routeConfig?.path ?? '';
}
