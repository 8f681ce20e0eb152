import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AFTER_NEXT_PAINT } from '../../scheduling/after-paint';
import { HeaderPageIcon } from './header-page-icon';

/**
 * The page's top bar: the back button at the start (shown when there is somewhere to go
 * back to), the title (an optional icon, then the label) and the side-menu button at the end.
 * `label` is shown as given: screens pass it translated. The title is the screen's level-1
 * heading unless `heading` is false (a screen with a heading of its own).
 *
 * The two buttons (with their ion-buttons groups) and the title's icon load apart from the
 * bar: the first screen (the sign-in, which shows neither button and no icon) is drawn
 * without their code. Once loaded,
 * every later bar draws them at once; until then the icon's place is kept, so the title does
 * not move.
 *
 * A screen that cannot show one of them (`backButton`, `menuButton` false) never loads its code.
 *
 * With `buttonsAfterPaint`, the two buttons come in a task of their own once the bar has been
 * painted (for a screen whose first drawing must be quick); their places are kept meanwhile,
 * by the same rules that show them, so the title does not move either.
 */
@Component({
  selector: 'component-header-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderPageIcon, IonBackButton, IonButtons, IonMenuButton, TranslatePipe],
  // Ionic's ion-header, ion-toolbar and ion-title elements, without their Angular wrappers
  // (plain proxies of the properties the bar sets as attributes): the first screen's bar is
  // drawn without their code.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <!-- Looked up outside the deferred blocks: the translation library stays out of their chunks. -->
    @let backLabel = 'General_Back' | translate;
    @let menuLabel = 'General_Menu' | translate;
    <ion-header>
      <ion-toolbar color="primary">
        <!-- The toolbar gives its first and last button groups their margins when it is drawn,
          before these come: they carry the classes themselves. -->
        @if (buttonsShown() && backButton()) {
          @defer (on immediate) {
            <ion-buttons slot="start" class="buttons-first-slot">
              <ion-back-button [attr.aria-label]="backLabel"></ion-back-button>
            </ion-buttons>
          } @placeholder {
            <span slot="start" class="buttons-first-slot header-page-buttons"></span>
          }
        } @else {
          <span slot="start" class="buttons-first-slot header-page-buttons">
            <span class="header-page-button-place header-page-back-place" aria-hidden="true"></span>
          </span>
        }
        <ion-title>
          <span class="header-page-title" [attr.role]="heading() ? 'heading' : null" [attr.aria-level]="heading() ? 1 : null">
            @if (iconClass(); as icon) {
              @defer (on immediate) {
                <header-page-icon [name]="icon" [description]="descriptionVocale()" />
              } @placeholder {
                <span class="header-page-icon-place" aria-hidden="true"></span>
              }
            }
            <span class="header-page-label">{{ label() }}</span>
          </span>
        </ion-title>
        @if (!menuButton()) {
          <!-- No menu on this screen: neither the button nor its place. -->
        } @else if (buttonsShown()) {
          @defer (on immediate) {
            <ion-buttons slot="end" class="buttons-last-slot">
              <ion-menu-button [attr.aria-label]="menuLabel"></ion-menu-button>
            </ion-buttons>
          } @placeholder {
            <span slot="end" class="buttons-last-slot header-page-buttons"></span>
          }
        } @else {
          <span slot="end" class="buttons-last-slot header-page-buttons">
            <span class="header-page-button-place" aria-hidden="true"></span>
          </span>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* The icon stands in the line of the title's text, so that a long title (or a title at
      200% zoom) wraps between its words, under the icon when it must; only a word longer than
      the whole line breaks. */
    .header-page-title {
      white-space: normal;
      overflow-wrap: anywhere;
    }
    /* The size of the icon (1em of 1.2 times the title's text). */
    .header-page-icon-place {
      display: inline-block;
      width: 1.2em;
      height: 1.2em;
      margin-inline-end: 8px;
      vertical-align: middle;
    }
    /* A button group still to come: laid out as Ionic lays out ion-buttons. */
    .header-page-buttons {
      display: flex;
      align-items: center;
      z-index: 99;
    }
    /* The place of a button still to come: the size of the toolbar's icon buttons. */
    .header-page-button-place {
      display: block;
      width: 48px;
      height: 48px;
    }
    /* The back button shows only on a screen that can go back (see the global styles). */
    .header-page-back-place {
      display: none;
    }
    :host-context(.can-go-back) .header-page-back-place {
      display: block;
    }
  `,
})
export class ComponentHeaderPage implements OnInit {
  private readonly afterNextPaint = inject(AFTER_NEXT_PAINT);
  private readonly destroyRef = inject(DestroyRef);

  readonly label = input<string>('');
  readonly iconClass = input<string | undefined>(undefined);
  readonly descriptionVocale = input<string | undefined>(undefined);
  /** The title is the screen's level-1 heading, unless the screen has its own. */
  readonly heading = input(true);
  /** The back and menu buttons come once the bar has been painted. */
  readonly buttonsAfterPaint = input(false);
  /**
   * The back button is drawn (with its code). A screen that knows it cannot go back (the
   * sign-in screen, as the application's first screen) sets it false: only the button's place
   * is kept, shown by the same rule that would show the button.
   */
  readonly backButton = input(true);
  /** The menu button is drawn; false for a screen on which the side menu is never enabled. */
  readonly menuButton = input(true);

  protected readonly buttonsShown = signal(true);

  constructor() {
    defineIonHeader();
    defineIonToolbar();
    defineIonTitle();
  }

  ngOnInit(): void {
    if (this.buttonsAfterPaint()) {
      this.buttonsShown.set(false);
      const cancel = this.afterNextPaint(() => this.buttonsShown.set(true));
      this.destroyRef.onDestroy(cancel);
    }
  }
}
