/*
 * Checks how the identity photo component turns a contract number and a checksum into a picture, a
 * spinner or nothing, and what it then tells its parent. A test fills the fake store or answers
 * the HTTP request by hand, draws the component through a small host, then reads the picture
 * address and the recorded notices. Cache keys, requests and most logged messages arise below the
 * component, so it is covered together with its loading service.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { WsUrls } from '../../core/http/ws-urls';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeKeyValueStore } from '../../core/platform/testing/platform-fakes';
import { popovers, provideWalletScreenTestKit, redraw } from '../portfolio/testing/wallet-screen-kit';
import { ContratPhotoIdentite } from './contrat-photo-identite';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * Two different texts that both pass the component's Base64 pattern, so that a change of photo
 * shows up as a change of picture address.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const OTHER_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

@Component({
  selector: 'test-photo-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContratPhotoIdentite],
  template: `<contrat-photo-identite
    [contratId]="contratId()"
    [checksumPhotoIdentite]="checksum()"
    (notifyDownloadEvent)="notices.push($event)"
  />`,
})
class PhotoHost {
  /**
   * A contract is set by default, so a first draw with these values would at once start a
   * download; show() replaces both signals before drawing.
   */
  readonly contratId = signal<number | null>(9107);
  readonly checksum = signal<string | null>(null);
  /**
   * Keeps the emitted notices in order, so a test checks their number as well as their values: one
   * per attempt that was not overtaken by a later one.
   */
  readonly notices: boolean[] = [];
}

describe('ContratPhotoIdentite', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  // Fails a test that leaves a request unanswered, which also catches downloads nobody expected.
  afterEach(() => http.verify());

  // Both inputs are set before the first detectChanges, so the component's effect first runs with
  // the wanted pair and starts one attempt, not two.
  async function show(contratId: number | null, checksum: string | null): Promise<ComponentFixture<PhotoHost>> {
    const fixture = TestBed.createComponent(PhotoHost);
    fixture.componentInstance.contratId.set(contratId);
    fixture.componentInstance.checksum.set(checksum);
    fixture.detectChanges();
    await redraw(fixture);
    return fixture;
  }

  // A missing image gives null rather than undefined, so "no photo" can be checked with toBeNull.
  const photoSrc = (fixture: ComponentFixture<unknown>): string | null =>
    (fixture.nativeElement as HTMLElement).querySelector('img.photo-identite')?.getAttribute('src') ?? null;

  it('shows a cached photo without asking the server', async () => {
    // The key is a fixed prefix followed by the checksum input, here 'abc'. It must be stored
    // before the component is drawn, because drawing starts the lookup.
    store.values.set('KEY_PHOTO_IDENTITE_FOR_CONTRAT_abc', JSON.stringify({ data: PNG }));
    const fixture = await show(9107, 'abc');
    http.expectNone(urls.contratPhotoIdentite(9107));
    expect(photoSrc(fixture)).toBe('data:image/png;base64,' + PNG);
    expect(fixture.componentInstance.notices).toEqual([true]);
  });

  // Two ways to the same download: with null there is no key to look up, and with 'old-checksum'
  // the lookup finds nothing in the empty store.
  it.each([
    ['without a checksum', null],
    ['on a cache miss', 'old-checksum'],
  ])('downloads the photo %s and caches it under the server checksum', async (_name, checksum) => {
    const fixture = await show(9107, checksum);
    const request = http.expectOne(urls.contratPhotoIdentite(9107));
    expect(request.request.method).toBe('GET');
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    request.flush({ statusWsResponse: 'OK', document: PNG, checksum: 'server-sum' });
    await redraw(fixture);
    expect(photoSrc(fixture)).toBe('data:image/png;base64,' + PNG);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    // The photo is filed under the checksum of the answer, not the one asked with, so the next
    // lookup with the server's value finds it. The 'null' fallback makes a missing entry fail the
    // comparison instead of breaking JSON.parse.
    expect(JSON.parse(store.values.get('KEY_PHOTO_IDENTITE_FOR_CONTRAT_server-sum') ?? 'null')).toEqual({ data: PNG });
    expect(store.values.has('KEY_PHOTO_IDENTITE_FOR_CONTRAT_old-checksum')).toBe(false);
    expect(fixture.componentInstance.notices).toEqual([true]);
  });

  // Each row gives an answer and the exact error log it must leave. The third document contains
  // quotes and angle brackets, which the Base64 pattern refuses, so it never becomes part of a
  // picture address; like the refusals, it is dropped without a log.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string[]]>([
    ['a refusal', (r) => r.flush({ statusWsResponse: 'PHOTO_INCONNUE' }), []],
    [
      'a transport failure',
      (r) => r.error(new ProgressEvent('error')),
      ['get getPhotoIdentiteOfContrat error called, type : HttpErrorResponse.', 'Response, error non reconnu'],
    ],
    ['a document that is no Base64', (r) => r.flush({ statusWsResponse: 'OK', document: '"><script>', checksum: 'x' }), []],
    ['an answer without document', (r) => r.flush({ statusWsResponse: 'OK' }), []],
  ])('shows no photo after %s', async (_name, answer, logs) => {
    const logged = captureConsole();
    const fixture = await show(9107, null);
    answer(http.expectOne(urls.contratPhotoIdentite(9107)));
    await redraw(fixture);
    expect(photoSrc(fixture)).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(fixture.componentInstance.notices).toEqual([false]);
    expect(logged.error).toEqual(logs);
  });

  it('shows no photo when the cache cannot be read', async () => {
    const logged = captureConsole();
    // No request is answered in this test, so the final verify also shows that a failed read does
    // not turn into a download.
    store.failWith = new Error('store broken');
    const fixture = await show(9107, 'abc');
    expect(photoSrc(fixture)).toBeNull();
    expect(fixture.componentInstance.notices).toEqual([false]);
    expect(logged.error).toEqual(['LocalStorage.fetch: erreur: Error: store broken']);
  });

  it('does nothing until it is given a contract, and loads again when its inputs change', async () => {
    const fixture = await show(null, null);
    // With a null contract the effect returns before any attempt, hence neither a request nor a
    // notice.
    http.expectNone(() => true);
    expect(fixture.componentInstance.notices).toEqual([]);

    store.values.set('KEY_PHOTO_IDENTITE_FOR_CONTRAT_one', JSON.stringify({ data: PNG }));
    store.values.set('KEY_PHOTO_IDENTITE_FOR_CONTRAT_two', JSON.stringify({ data: OTHER_PNG }));
    // Both signals change before one detectChanges, so the effect runs once for the pair. The
    // later change to 'two' runs it again, which gives two notices in all.
    fixture.componentInstance.contratId.set(9201);
    fixture.componentInstance.checksum.set('one');
    fixture.detectChanges();
    await redraw(fixture);
    expect(photoSrc(fixture)).toBe('data:image/png;base64,' + PNG);
    fixture.componentInstance.checksum.set('two');
    fixture.detectChanges();
    await redraw(fixture);
    expect(photoSrc(fixture)).toBe('data:image/png;base64,' + OTHER_PNG);
    expect(fixture.componentInstance.notices).toEqual([true, true]);
  });

  it('opens the photo enlarged in a pop-over when tapped', async () => {
    store.values.set('KEY_PHOTO_IDENTITE_FOR_CONTRAT_abc', JSON.stringify({ data: PNG }));
    const fixture = await show(9107, 'abc');
    const button = fixture.nativeElement.querySelector('.photo-identite-btn') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Enlarge the identity photo');
    button.click();
    await redraw(fixture);
    // The pop-over receives the same address as the small picture, so enlarging needs no second
    // load.
    const popover = popovers().only;
    expect(popover.options['cssClass']).toContain('photo-identite-popover');
    expect(popover.options['componentProps']['imgUrl']).toBe('data:image/png;base64,' + PNG);
    // The enlarged photo is named for screen readers, and so is its dialog.
    expect(popover.options['componentProps']['imgAlt']).toBe('Identity photo');
    expect(popover.options['htmlAttributes']['aria-label']).toBe('Identity photo');
  });
});
