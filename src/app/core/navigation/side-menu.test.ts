/*
 * Checks when the side menu's panel enters the page and how its `disabled` state follows the menu
 * service. Two switches drive each test: `shown` on the host creates the side menu, and
 * `enableMenu` stands for signing in or out. The first test flips `shown` before enabling, the
 * second enables before `shown`, so both orders of idle wait and sign-in are covered.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { MenuService } from './menu-service';
import { SideMenu } from './side-menu';
import { SideMenuController } from './side-menu-controller';
import { provideNavigationFakes } from './testing/navigation-fakes';

/** The root's deferred slot: the menu appears only when `shown` turns true, as after the idle wait. */
@Component({
  selector: 'app-deferred-host',
  imports: [SideMenu],
  template: `<div id="main-content"></div>
    @if (shown()) {
      <app-side-menu />
    }`,
})
class DeferredHost {
  readonly shown = signal(false);
}

describe('SideMenu', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Null as long as the panel is not drawn; `disabled` is read as a property of the element, not
  // as an attribute.
  const menuElement = (root: HTMLElement) => root.querySelector('ion-menu') as (HTMLElement & { disabled?: boolean }) | null;

  it('draws no menu before the first sign-in, then draws it and keeps it through a sign-out and the next sign-in', async () => {
    const menu = TestBed.inject(MenuService);
    // Set before the panel exists, because the panel calls `preload` in its constructor; the spy
    // still runs the real method.
    const preload = vi.spyOn(TestBed.inject(SideMenuController), 'preload');
    const fixture = TestBed.createComponent(DeferredHost);
    fixture.componentInstance.shown.set(true);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('app-side-menu')).not.toBeNull();
    expect(menuElement(root)).toBeNull();
    // Nor is Ionic's menu controller loaded before then.
    expect(preload).not.toHaveBeenCalled();

    menu.enableMenu(true);
    await vi.waitFor(() => expect(menuElement(root)?.disabled).toBe(false));
    expect(preload).toHaveBeenCalledTimes(1);
    const drawn = menuElement(root);

    menu.enableMenu(false);
    await fixture.whenStable();
    // `toBe` compares identity, so a panel destroyed and drawn again would fail here.
    expect(menuElement(root)).toBe(drawn);
    expect(drawn?.disabled).toBe(true);

    menu.enableMenu(true);
    await fixture.whenStable();
    expect(menuElement(root)).toBe(drawn);
    expect(drawn?.disabled).toBe(false);
    fixture.destroy();
  });

  it('drawn after a sign-in faster than the idle wait, starts enabled and follows the next changes', async () => {
    const menu = TestBed.inject(MenuService);
    const fixture = TestBed.createComponent(DeferredHost);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(menuElement(root)).toBeNull();

    // Enabled while no side menu exists yet: its first reading of the signal must already find
    // true.
    menu.enableMenu(true);
    fixture.componentInstance.shown.set(true);
    await vi.waitFor(() => expect(menuElement(root)?.disabled).toBe(false));

    menu.enableMenu(false);
    await fixture.whenStable();
    expect(menuElement(root)?.disabled).toBe(true);
    fixture.destroy();
  });
});
