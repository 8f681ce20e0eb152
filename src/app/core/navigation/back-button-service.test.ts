/*
 * Plays back-button presses through a fake lifecycle into the real BackButtonService, and reads
 * the outcome from the fake's exit count, the recorded prompts and a small hand-made screen stack.
 * Time is faked, so the exit delay is measured exactly and without waiting. The setup order
 * matters: clock first, then the stack registered, then the menu controller loaded, before any
 * press.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle, providePlatformFakes } from '../platform/testing/platform-fakes';
import { BackButtonService } from './back-button-service';
import { SideMenuController } from './side-menu-controller';
import { FakeMenuController, FakePopoverController, provideNavigationFakes, RecordingPrompt } from './testing/navigation-fakes';

describe('BackButtonService', () => {
  let lifecycle: FakeAppLifecycle;
  let prompt: RecordingPrompt;
  // depth is the number of screens that can still be popped; at 0 the service treats the current
  // screen as the last one.
  let stack: { depth: number; pops: number; canGoBack(): boolean; pop(): Promise<boolean> };

  beforeEach(async () => {
    // Date.now() follows this clock too. It has to start far from 0, because the service's last
    // press time starts at 0: on a clock reading under 2000 ms, the very first press would already
    // leave the application.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
    lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    prompt = TestBed.inject(RecordingPrompt);
    stack = {
      depth: 0,
      pops: 0,
      canGoBack() {
        return this.depth > 0;
      },
      async pop() {
        this.depth--;
        this.pops++;
        return true;
      },
    };
    TestBed.inject(BackButtonService).register(stack);
    // The menu controller's module loads on first use; loaded here, a press waits only for
    // promises already settled, however slow the machine.
    await TestBed.inject(SideMenuController).isOpen();
    // Ionic's pop-over element is defined, as in the app once a pop-over has shown: the fake's
    // pop-overs are then Ionic's own elements.
    defineIonPopover();
  });

  // The document is shared by the tests of this file, so pop-over elements left in it would still
  // be there for the next one.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ion-popover').forEach((popover) => popover.remove());
  });

  // The service's handler starts its work without returning the promise, so pressBack comes back
  // before anything is closed or popped. Advancing by 0 ms lets the pending promises run while the
  // clock stands still.
  async function press(): Promise<void> {
    lifecycle.pressBack();
    await vi.advanceTimersByTimeAsync(0);
  }

  const toasts = () => prompt.shown.filter((p) => p.kind === 'toast').map((p) => p.text);

  it('on the last screen, a second press within 2000 ms leaves the application', async () => {
    await press();
    expect(toasts()).toEqual(['Press back again to exit App.']);
    expect(lifecycle.exitCount).toBe(0);
    // 1500 is below 2000, so the second press exits, and that branch shows no further toast.
    await vi.advanceTimersByTimeAsync(1500);
    await press();
    expect(lifecycle.exitCount).toBe(1);
    expect(toasts()).toHaveLength(1);
  });

  it('two presses 2500 ms apart show the toast twice and stay', async () => {
    await press();
    // 2500 is past the limit, so the second press counts as a first one again: it shows the toast
    // and restarts the delay.
    await vi.advanceTimersByTimeAsync(2500);
    await press();
    expect(toasts()).toEqual(['Press back again to exit App.', 'Press back again to exit App.']);
    expect(lifecycle.exitCount).toBe(0);
  });

  it('goes back one screen when it can, without toast', async () => {
    stack.depth = 2;
    await press();
    await press();
    expect(stack.pops).toBe(2);
    expect(toasts()).toEqual([]);
    // Depth went from 2 to 0. Presses that go back do not record a press time, so this third one
    // shows the toast and does not exit, although no time has passed.
    await press();
    expect(toasts()).toHaveLength(1);
  });

  it('closes the open menu, the top pop-over and every loading indicator on each press', async () => {
    const menu = TestBed.inject(MenuController) as unknown as FakeMenuController;
    const popovers = TestBed.inject(PopoverController) as unknown as FakePopoverController;
    menu.open = true;
    const below = popovers.showOne();
    const top = popovers.showOne();
    // With one screen to go back to, the same press must both close the overlays and pop: closing
    // something does not use the press up.
    stack.depth = 1;
    await press();
    expect(menu.open).toBe(false);
    expect(top.dismissed).toBe(true);
    expect(below.dismissed).toBe(false);
    expect(prompt.log).toContain('dismissLoading');
    expect(stack.pops).toBe(1);
  });

  it('a handler of higher priority takes the press instead', async () => {
    // 100 beats the service's 99. The stack is at depth 0, so a toast would appear if the
    // service's handler ran as well.
    lifecycle.onBackButton(100, () => undefined);
    await press();
    expect(toasts()).toEqual([]);
  });
});
