import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MenuService } from './menu-service';
import { ScreenFocus } from './screen-focus';
import { SettledChildrenSweep } from './settled-children-sweep';
import { SideMenuPanel } from './side-menu-panel';

/**
 * The side menu's place in the root. Its panel (Ionic's menu, its lines and their icons) loads
 * and is drawn once the menu is first enabled (a sign-in), and then stays: until then the start
 * loads, draws and styles none of it.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SideMenuPanel],
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    @defer (when drawn()) {
      <app-side-menu-panel />
    }
  `,
})
export class SideMenu {
  private readonly menuEnabled = inject(MenuService).menuEnabled;
  private everEnabled = false;
  /** Once enabled, the panel stays drawn (disabled again at a sign-out, never drawn anew). */
  protected readonly drawn = computed(() => (this.everEnabled ||= this.menuEnabled()));

  constructor() {
    // Loaded apart from the first screen: the later screens take the focus on entering.
    inject(ScreenFocus).follow();
    // The router outlet would otherwise keep a promise of almost every screen's elements.
    inject(SettledChildrenSweep).follow();
  }
}
