/*
 * Renders one request card per test from a plain record and checks its lines, badge and "request
 * again" button. Records go in through the component input, as a parent template would pass them.
 * The table has a row for each of the four known states and one for an unknown state, and the last
 * test follows the click to the hand-off and the navigation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { FakeNavController } from '../../../core/navigation/testing/navigation-fakes';
import { ProfilClient } from '../../models';
import { profil, provideRequestTestKit, redraw, textsOf } from '../../request/testing/request-test-kit';
import { ProfilClientCard } from './profil-client';

const ETUDIANT = profil();

describe('profil-client', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideRequestTestKit() });
  });

  // The records in the table leave out fields that `ProfilClient` requires, hence the cast.
  // `setInput` also marks the OnPush card for checking, so the redraw picks the record up.
  async function show(record: object | null): Promise<ComponentFixture<ProfilClientCard>> {
    const fixture = TestBed.createComponent(ProfilClientCard);
    fixture.componentRef.setInput('profilClient', record as ProfilClient | null);
    await redraw(fixture);
    return fixture;
  }

  it.each([
    [
      'pending',
      { state: 0, dateRequest: '2026-03-05T10:00:00', motifRefus: null },
      ['Date of request : 05/03/2026', 'An agent reviews your request. You will be notified by email of the result.'],
      'Pending',
      'warning',
    ],
    [
      'granted',
      { state: 1, dateRequest: '2026-01-01T10:00:00', dateAttribution: '2026-01-02T10:00:00', dateFin: '2027-01-02T10:00:00' },
      ['Starting validity date : \u00a002/01/2026', 'Ending validity date : \u00a002/01/2027'],
      'Acquired',
      'success',
    ],
    [
      'refused',
      { state: 2, dateRequest: '2026-01-01T10:00:00', motifRefus: 'Carte illisible.' },
      ['Reason for refusal : Carte illisible.'],
      'Refused',
      'danger',
    ],
    [
      'expired, without dates',
      { state: 3, dateRequest: '2026-01-01T10:00:00' },
      ['Starting validity date : \u00a0', 'Ending validity date : \u00a0'],
      'Expired',
      'danger',
    ],
    ['of an unknown state', { state: 7, dateRequest: '2026-01-01T10:00:00' }, [], 'Pending', 'warning'],
  ])('a request %s shows its lines and badge', async (_name, record, lines, badge, color) => {
    const fixture = await show({ ...record, profil: ETUDIANT });
    expect(textsOf(fixture, '.profil-client-label')).toEqual(['Étudiant']);
    // Reads `textContent` directly so that the no-break space between a label and its date takes
    // part in the comparison.
    const raw = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.profil-client-line')].map((e) => e.textContent?.trim());
    // `trim()` removes no-break spaces too, so in the row without dates both sides shrink to
    // "Starting validity date :". State 7 expects an empty array, meaning no line element at all.
    expect(raw).toEqual(lines.map((line) => line.trim()));
    expect(textsOf(fixture, '.profil-client-badge')).toEqual([badge]);
    // The colour is checked by class, since refused and expired share `danger` while their texts
    // differ.
    expect(fixture.nativeElement.querySelector('.profil-client-badge').classList).toContain('profil-client-badge--' + color);
  });
  it('shows nothing without a record', async () => {
    const fixture = await show(null);
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
  });

  it('requests its profile again, without a product', async () => {
    // A refused request is used here, but the button stands outside the state branches of the
    // template and appears for every record.
    const fixture = await show({ state: 2, dateRequest: '2026-01-01', profil: ETUDIANT });
    (fixture.nativeElement.querySelector('.profil-client-again') as HTMLElement).click();
    expect(TestBed.inject(DataService).getData(RouteName.requestProfil)).toEqual({ product: null, profils: [ETUDIANT] });
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['forward /requestProfil']);
  });
});
