/*
 * Draws the top bar inside small host components and checks what lands in the toolbar: buttons,
 * title, icon and the names given to screen readers. The buttons and the icon come from deferred
 * blocks, so a test that expects both buttons goes through `untilButtonsDrawn`, mostly by way of
 * `render`, before it looks at the DOM. Two nested groups have hosts of their own: one turns both
 * buttons off, the other holds them back until a paint that the test triggers by hand.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../i18n/testing/provide-test-translations';
import { AFTER_NEXT_PAINT } from '../../scheduling/after-paint';
import { HeldPaints } from '../../scheduling/testing/paint-fakes';
import { ComponentHeaderPage } from './component-header-page';

/**
 * The inputs are bound to signals, so a test can change one from outside and the OnPush host still
 * picks it up at the next change detection.
 */
@Component({
  selector: 'test-header-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentHeaderPage],
  template: `<component-header-page [label]="label()" [iconClass]="icon()" [descriptionVocale]="description()" />`,
})
class HeaderHost {
  readonly label = signal('My account');
  readonly icon = signal<string | undefined>('person');
  readonly description = signal<string | undefined>('Mon compte');
}

/** Draws until the deferred buttons are there (their code loads apart; a busy machine takes a while). */
async function untilButtonsDrawn(fixture: ComponentFixture<unknown>): Promise<void> {
  // At most 100 rounds with a 10 ms pause each, so about a second of pauses. When the buttons
  // never come, this returns without throwing, and the caller's own expectations report the
  // failure.
  for (let i = 0; i < 100; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Both buttons are required, because each sits in its own deferred block and one may be drawn
    // before the other. A bar that leaves one out would therefore use up every round.
    if (root.querySelector('ion-back-button') && root.querySelector('ion-menu-button')) {
      return;
    }
    // A real timer gives the pending imports of the deferred blocks a turn of the event loop
    // before the next look.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('ComponentHeaderPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en')] });
  });

  async function render(setUp?: (host: HeaderHost) => void): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(HeaderHost);
    // Runs before the first change detection, so the bar is drawn from the start with the changed
    // values and never with the defaults.
    setUp?.(fixture.componentInstance);
    await untilButtonsDrawn(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  it('has the back button at the start, the title and the menu button at the end', async () => {
    const root = await render();
    const toolbar = root.querySelector('ion-header ion-toolbar') as HTMLElement;
    expect(toolbar.querySelector('ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
    expect(toolbar.querySelector('ion-buttons[slot="end"] ion-menu-button')).not.toBeNull();
    expect(toolbar.querySelector('ion-title')?.textContent?.trim()).toBe('My account');
  });

  it('shows the icon before the label, named for screen readers by the spoken description', async () => {
    const root = await render();
    const title = root.querySelector('ion-title') as HTMLElement;
    const icon = title.querySelector('ion-icon') as HTMLElement & { name?: string };
    // Read as a property of the element, since the template binds `[name]` and not an attribute.
    expect(icon.name).toBe('person');
    expect(icon.getAttribute('aria-label')).toBe('Mon compte');
    // The result is a bit mask: equality with FOLLOWING alone means the label comes after the icon
    // and is not nested inside it.
    expect(icon.compareDocumentPosition(title.querySelector('.header-page-label') as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('has no icon when none is named', async () => {
    const root = await render((host) => host.icon.set(undefined));
    expect(root.querySelector('ion-title ion-icon')).toBeNull();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('My account');
  });

  it('hides an icon without spoken description from screen readers', async () => {
    const root = await render((host) => host.description.set(undefined));
    const icon = root.querySelector('ion-title ion-icon') as HTMLElement;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.hasAttribute('aria-label')).toBe(false);
  });

  it('shows the label as text', async () => {
    const root = await render((host) => host.label.set('<i>Réseau</i>'));
    // No `i` element may exist: the interpolation writes the tags as characters, which the next
    // expectation finds again in the text.
    expect(root.querySelector('ion-title i')).toBeNull();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('<i>Réseau</i>');
  });

  for (const [lang, back, menu] of [
    ['en', 'Back', 'Open the menu'],
    ['fr', 'Retour', 'Ouvrir le menu'],
  ] as const) {
    it(`names the back and menu buttons in the display language (${lang})`, async () => {
      // The outer `beforeEach` has already configured English, so the module is reset first and
      // the language of this case is the only one provided.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideTestTranslations(lang)] });
      const root = await render();
      expect(root.querySelector('ion-back-button')?.getAttribute('aria-label')).toBe(back);
      expect(root.querySelector('ion-menu-button')?.getAttribute('aria-label')).toBe(menu);
    });
  }

  describe('on a screen without a way back or a menu', () => {
    @Component({
      selector: 'test-bare-header-host',
      changeDetection: ChangeDetectionStrategy.OnPush,
      imports: [ComponentHeaderPage],
      template: `<component-header-page label="Sign-in" [backButton]="false" [menuButton]="false" />`,
    })
    class BareHeaderHost {}

    it("draws neither button, keeping only the back button's place under the rule that would show it", async () => {
      // Drawn by hand instead of with `untilButtonsDrawn`, which waits for two buttons that this
      // host never shows.
      const fixture = TestBed.createComponent(BareHeaderHost);
      fixture.detectChanges();
      await fixture.whenStable();
      // Long enough for a deferred button's code to come, were it asked for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Draws once more after the wait, so that a button whose code had arrived would be in the
      // DOM for the checks below.
      fixture.detectChanges();
      const toolbar = (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-toolbar') as HTMLElement;
      // Excludes the `ion-buttons` groups too: what stands at the start is a plain span.
      expect(toolbar.querySelector('ion-buttons, ion-back-button, ion-menu-button')).toBeNull();
      expect(toolbar.querySelectorAll('[slot="start"] .header-page-back-place[aria-hidden="true"]')).toHaveLength(1);
      // Unlike the back button, a menu button that is turned off leaves no place behind, so
      // nothing at all has the end slot.
      expect(toolbar.querySelector('[slot="end"]')).toBeNull();
      expect(toolbar.querySelector('ion-title')?.textContent?.trim()).toBe('Sign-in');
    });
  });

  describe('with the buttons after the first paint', () => {
    @Component({
      selector: 'test-quick-header-host',
      changeDetection: ChangeDetectionStrategy.OnPush,
      imports: [ComponentHeaderPage],
      template: `<component-header-page label="Activation control" [buttonsAfterPaint]="true" />`,
    })
    class QuickHeaderHost {}

    it('keeps the places of the back and menu buttons until the bar is painted, then draws them', async () => {
      const frames = new HeldPaints();
      // Must come before the component is created, because the bar injects this token while it is
      // constructed and asks for the paint in `ngOnInit`.
      TestBed.overrideProvider(AFTER_NEXT_PAINT, { useValue: frames.schedule });
      const fixture = TestBed.createComponent(QuickHeaderHost);
      fixture.detectChanges();
      await fixture.whenStable();
      const toolbar = (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-toolbar') as HTMLElement;
      // The callback is still held at this point, so `buttonsShown` is false and the template
      // draws the places instead of the deferred blocks.
      expect(toolbar.querySelector('ion-back-button, ion-menu-button')).toBeNull();
      expect(toolbar.querySelectorAll('[slot="start"] .header-page-back-place[aria-hidden="true"]')).toHaveLength(1);
      expect(toolbar.querySelectorAll('[slot="end"] .header-page-button-place[aria-hidden="true"]')).toHaveLength(1);
      expect(toolbar.querySelector('ion-title')?.textContent?.trim()).toBe('Activation control');
      // Runs the held callback, which sets `buttonsShown` to true. That only starts the deferred
      // blocks, hence the wait that follows.
      frames.paint();
      await untilButtonsDrawn(fixture);
      expect(toolbar.querySelector('ion-buttons[slot="start"] ion-back-button')?.getAttribute('aria-label')).toBe('Back');
      expect(toolbar.querySelector('ion-buttons[slot="end"] ion-menu-button')).not.toBeNull();
      // The back button's place carries this class as well, so one query shows that both places
      // are gone.
      expect(toolbar.querySelector('.header-page-button-place')).toBeNull();
    });
  });
});
