import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { FakeNavController, provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { MessagerieService } from '../../messaging/messagerie-service';
import { PrepaiementTabs } from './prepaiement-tabs';

describe('prepaiement-tabs messaging button', () => {
  let context: AppContext;
  let unread: number;

  beforeEach(() => {
    unread = 0;
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
        { provide: MessagerieService, useValue: { getNbMessageNonLu: () => unread } },
      ],
    });
    context = TestBed.inject(AppContext);
  });

  async function bar(): Promise<ComponentFixture<PrepaiementTabs>> {
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await fixture.whenStable();
    return fixture;
  }

  const buttons = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.prepaiement-tab')] as HTMLElement[];

  it.each([
    ['online with messaging', true, false, 4, '_4Button'],
    ['online without messaging', false, false, 3, '_3Button'],
    ['offline with messaging', true, true, 3, '_3Button'],
  ])('%s: %i buttons of class %s', async (_name, messaging, offline, count, sizeClass) => {
    context.hasGestionMessagerie = messaging;
    context.isOffline = offline;
    const fixture = await bar();
    expect(buttons(fixture).length).toBe(count);
    expect(buttons(fixture).every((button) => button.classList.contains(sizeClass))).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('.tab-messagerie').length).toBe(count === 4 ? 1 : 0);
  });

  it('shows the unread count as a badge, follows it, and opens messaging as the new root', async () => {
    context.hasGestionMessagerie = true;
    unread = 2;
    const fixture = await bar();
    const badge = () => fixture.nativeElement.querySelector('.tab-messagerie .badge-messagerie') as HTMLElement | null;
    expect(badge()?.textContent?.trim()).toBe('2');
    expect(badge()?.getAttribute('aria-label')).toBe('Vous avez 2 messages.');
    const button = fixture.nativeElement.querySelector('.tab-messagerie') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Raccourci vers votre messagerie.');

    unread = 0;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE);
    await fixture.whenStable();
    expect(badge()).toBeNull();
    unread = 1;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE);
    await fixture.whenStable();
    expect(badge()?.textContent?.trim()).toBe('1');

    button.click();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['root /messagerie']);
  });

  it('hides the button at a sign-in on a network without messaging, keeping the layout chosen at creation', async () => {
    context.hasGestionMessagerie = true;
    const fixture = await bar();
    context.hasGestionMessagerie = false;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGIN);
    await fixture.whenStable();
    expect(buttons(fixture).length).toBe(3);
    expect(buttons(fixture).every((button) => button.classList.contains('_4Button'))).toBe(true);
  });
});
