/*
 * Checks the network-choice pop-over from both ends: the call that opens it, and its content
 * rendered from a contract. The opening is observed through the test kit's record of pop-overs, so
 * the content is created by hand and given the recorded properties. A click must then write the
 * chosen network on the contract, close the pop-over and run the action. The other cases cover the
 * filtering of the network list and the French language marks inside an English sentence.
 */
import { TestBed } from '@angular/core/testing';
import { PopOverService } from '../../core/prompt/pop-over-service';
import { Contrat, ReseauValidable } from '../models';
import { popovers, provideWalletScreenTestKit, redraw, textsOf } from '../portfolio/testing/wallet-screen-kit';
import { contrat, reseau } from '../testing/service-test-kit';
import { hasSeveralReseaux, NetworkChoice, openNetworkChoice } from './network-choice';

describe('NetworkChoice', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit('fr') });
  });

  it('opens at the start side of the tapped element, with its style class, and runs the action on a choice', async () => {
    const chosen: Contrat[] = [];
    const second = reseau({ id: 2, nom: 'Ambrelia Littoral' });
    const title = contrat({ reseauxValidable: [reseau(), second] }, { label: 'Pass Ambrelia + Littoral' });
    await openNetworkChoice(TestBed.inject(PopOverService), title, (c) => chosen.push(c));
    const popover = popovers().only;
    expect(popover.options).toMatchObject({ component: NetworkChoice, side: 'start', alignment: 'center' });
    expect(popover.options['cssClass']).toEqual(['popOverChoiceReseau']);

    const content = TestBed.createComponent(NetworkChoice);
    // The properties must be on the instance before the first detectChanges: the component is
    // OnPush, and a plain assignment made later would not by itself redraw it.
    Object.assign(content.componentInstance, popover.options['componentProps']);
    content.detectChanges();
    expect(textsOf(content, '.network-choice-heading')).toEqual(['Validez votre titre à la montée dans le véhicule.']);
    expect(textsOf(content, '.network-choice-desc')).toEqual([
      'Le titre Pass Ambrelia + Littoral peut être utilisé sur plusieurs réseaux. Veuillez indiquer sur quel réseau vous effectuez votre trajet :',
    ]);
    (content.nativeElement.querySelectorAll('.network-choice-reseau')[1] as HTMLElement).click();
    await redraw(content);
    expect(popover.dismissed).toBe(true);
    expect(chosen).toEqual([title]);
    // The contract must carry the very network object of its list, hence toBe: the filter keeps
    // references and makes no copies.
    expect(title.reseauValidableSelected).toBe(second);
  });

  it('leaves out network entries that are no record', () => {
    const title = contrat({ reseauxValidable: [reseau(), null, 'x'] as unknown as ReseauValidable[] });
    // Null and 'x' are filtered out, which leaves one network of three entries: 1 > 1 is false, so
    // no choice is asked for.
    expect(hasSeveralReseaux(title)).toBe(false);
    const content = TestBed.createComponent(NetworkChoice);
    content.componentInstance.prop = { contrat: title, action: () => undefined };
    content.detectChanges();
    expect(textsOf(content, '.network-choice-reseau')).toEqual(['Ambrelia']);
  });

  it("marks the title and network names, the network's own French texts, as French in the English sentence", () => {
    // The beforeEach has already configured the module in French, so it is emptied before the
    // English kit is provided.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit('en') });
    const content = TestBed.createComponent(NetworkChoice);
    // The markup in the second name must show as typed and create no b element, which proves that
    // names are rendered as text.
    const title = contrat({ reseauxValidable: [reseau(), reseau({ id: 2, nom: 'Réseau <b>Littoral</b>' })] }, { label: 'Pass côtier' });
    content.componentInstance.prop = { contrat: title, action: () => undefined };
    content.detectChanges();
    const desc = content.nativeElement.querySelector('.network-choice-desc') as HTMLElement;
    // The template spreads the sentence over several lines around a span, so white space is
    // collapsed before comparing.
    expect(desc.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'The title Pass côtier can be used on multiple networks. Please indicate on which network your trip is made:',
    );
    expect([...desc.querySelectorAll('[lang="fr"]')].map((e) => e.textContent)).toEqual(['Pass côtier']);
    const names = [...content.nativeElement.querySelectorAll('.network-choice-reseau [lang="fr"]')] as HTMLElement[];
    expect(names.map((e) => e.textContent)).toEqual(['Ambrelia', 'Réseau <b>Littoral</b>']);
    expect(content.nativeElement.querySelector('.network-choice-reseau b')).toBeNull();
  });

  it.each([
    ['one network', [reseau()], false],
    ['two networks', [reseau(), reseau({ id: 2 })], true],
    ['no network list', undefined, false],
  ])('with %s, asks for the network: %s', (_name, reseaux, expected) => {
    expect(hasSeveralReseaux(contrat({ reseauxValidable: reseaux as ReseauValidable[] }))).toBe(expected);
  });
});
