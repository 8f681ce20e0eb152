/*
 * Checks what PopOverService hands to Ionic's controller, and separately how PopOverInfo renders.
 * In the service cases a fake controller records the options of each pop-over, so component,
 * properties, anchor, classes and dialog name are read from there, and closing is tried by calling
 * the callback found among the properties. The service has to exist before a button is clicked,
 * because its document listener records the tap that later serves as anchor.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { PopOverInfo } from './pop-over-info';
import { POP_OVER_HEADING_ID, PopOverService } from './pop-over-service';
import { FakeOverlayController, provideOverlayFakes, settle } from './testing/overlay-fakes';

@Component({
  selector: 'test-network-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class NetworkChoice {
  /**
   * Plain inputs, since the values arrive as properties of the instance.
   */
  @Input() prop?: unknown;
  @Input() clickEvent?: () => void;
}

describe('PopOverService', () => {
  let service: PopOverService;
  let popovers: FakeOverlayController;
  let button: HTMLButtonElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestTranslations('en'), providePlatformFakes(), provideOverlayFakes()],
    });
    service = TestBed.inject(PopOverService);
    popovers = TestBed.inject(PopoverController) as unknown as FakeOverlayController;
    button = document.createElement('button');
    document.body.appendChild(button);
  });

  afterEach(() => button.remove());

  it('shows the text and picture next to the element just tapped, and closes when tapped', async () => {
    // No event is passed on. The service listens on the document in the capture phase, so it has
    // recorded the button before this handler runs.
    button.addEventListener('click', () => void service.showPopOver('Photo', 'data:image/png;base64,AAAA', 'photo-identite-popover'));
    button.click();
    // The pop-over's code loads on the first one.
    await vi.waitFor(() => expect(popovers.shown).toHaveLength(1), { timeout: 4000 });

    const popover = popovers.only;
    expect(popover.options['component']).toBe(PopOverInfo);
    expect(popover.options['componentProps']).toMatchObject({ text: 'Photo', imgUrl: 'data:image/png;base64,AAAA' });
    expect(popover.options['cssClass']).toContain('photo-identite-popover');
    // The event is a fresh one dispatched on the button, which is what gives it that target.
    expect((popover.options['event'] as Event).target).toBe(button);

    // The callback does not wait for the dismissal, hence the settling before the list is read.
    popover.options['componentProps'].close();
    await settle();
    expect(popovers.shown).toHaveLength(0);
  });

  it('is placed next to the element of an event given by the caller', async () => {
    const other = document.createElement('span');
    document.body.appendChild(other);
    const event = new MouseEvent('click');
    // Dispatching sets the target. Once it is over currentTarget is null, so the service falls
    // back to target.
    other.dispatchEvent(event);
    await service.showPopOver('Info', undefined, undefined, event);
    expect((popovers.only.options['event'] as Event).target).toBe(other);
    other.remove();
  });

  // The service compares the translation with the text it was given. The French sentence comes
  // back unchanged and gets the language of getLang(); photo_identite becomes 'Identity photo',
  // which differs, so no language is set.
  it.each([
    [
      'a text of the server is marked in the language it was asked in',
      'Carnet valable sur tout le réseau.',
      'Carnet valable sur tout le réseau.',
      'fr',
    ],
    ["a key of the tables is shown translated, in the screen's language", 'photo_identite', 'Identity photo', undefined],
  ])('%s', async (_case, text, shown, lang) => {
    await service.showPopOver(text);
    expect(popovers.only.options['componentProps']).toMatchObject({ text: shown });
    expect(popovers.only.options['componentProps'].lang).toBe(lang);
  });

  // The label is the shown text, else the picture's description. With 'Info' and no description,
  // the description itself falls back to 'Info'; with no text, the translated photo_identite names
  // the dialog.
  it.each([
    ['the text shown', 'Info', undefined, 'Info'],
    ['the description of its picture when it has no text', '', 'photo_identite', 'Identity photo'],
  ])('is a dialog named by %s', async (_by, text, imgAlt, name) => {
    await service.showPopOver(text, 'data:image/png;base64,AAAA', undefined, undefined, imgAlt);
    expect(popovers.only.options['htmlAttributes']).toEqual({ role: 'dialog', 'aria-label': name });
    expect(popovers.only.options['componentProps'].imgAlt).toBe(name);
  });

  // The last tap is kept per service instance, and this one has seen no click.
  it('opens without an anchor when nothing was tapped', async () => {
    await service.showPopOver('Info');
    expect(popovers.only.options['event']).toBeUndefined();
  });

  it('shows the given component at the start side, centred, with the data and a close callback', async () => {
    const contrat = { idContrat: 12 };
    // The click has no handler of its own here; the service just remembers the button, which stays
    // usable as anchor for 5000 ms while it is in the page.
    button.click();
    await service.showComponent(NetworkChoice, contrat, undefined, 'popOverChoiceReseau');

    const popover = popovers.only;
    expect(popover.options).toMatchObject({ component: NetworkChoice, side: 'start', alignment: 'center' });
    // Unlike the information pop-over, no base class is added, so the caller's class stands alone.
    expect(popover.options['cssClass']).toEqual(['popOverChoiceReseau']);
    // The caller's object itself is handed over, not a copy.
    expect(popover.options['componentProps'].prop).toBe(contrat);
    expect((popover.options['event'] as Event).target).toBe(button);
    // A modal dialog for screen readers, named by the heading of the component.
    expect(popover.options['htmlAttributes']).toEqual({ role: 'dialog', 'aria-labelledby': POP_OVER_HEADING_ID });

    popover.options['componentProps'].clickEvent();
    await settle();
    expect(popovers.shown).toHaveLength(0);
  });
});

describe('PopOverInfo', () => {
  it('shows the text as text with the picture below it, and closes on a tap', async () => {
    const fixture = TestBed.createComponent(PopOverInfo);
    const close = vi.fn();
    // The values are set before the first detectChanges, as the pop-over controller does. With
    // OnPush, a plain assignment after it would not mark the view for another check.
    Object.assign(fixture.componentInstance, { text: '<b>Carte</b>\nligne 2', imgUrl: 'data:image/png;base64,AAAA', close });
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;

    // Interpolation writes the markup as characters, so no b element may appear.
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('p')?.textContent).toBe('<b>Carte</b>\nligne 2');
    const img = root.querySelector('img');
    expect(img?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The picture comes after the paragraph and neither contains the other, so FOLLOWING is the
    // only bit set and toBe can compare exactly.
    expect(root.querySelector('p')?.compareDocumentPosition(img as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    // The picture has no handler; the click bubbles to the surrounding div, which calls close
    // once.
    img?.click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows no picture when none is given', () => {
    const fixture = TestBed.createComponent(PopOverInfo);
    Object.assign(fixture.componentInstance, { text: 'Info' });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
  });
});
