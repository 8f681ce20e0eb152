/*
 * Drives the removal of the first screen in a small separate document, by dispatching the page's
 * enter event and by moving fake time past the limits. The element is looked up afresh at each
 * check, so a test can put it back and start again with a new service instance.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AFTER_FIRST_SCREEN_LIMIT_MS, FIRST_SCREEN_ID, FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  let doc: Document;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = `<div id="${FIRST_SCREEN_ID}"></div><div class="ion-page"></div>`;
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }] });
  });

  afterEach(() => vi.useRealTimers());

  const shown = () => doc.getElementById(FIRST_SCREEN_ID) !== null;
  // A CustomEvent does not bubble by default, like Ionic's own event, so the service's listener on
  // the document sees it only through the capture phase.
  const enter = () => doc.querySelector('.ion-page')!.dispatchEvent(new CustomEvent('ionViewDidEnter'));

  it('is removed once the first screen of the app has entered', () => {
    TestBed.inject(FirstScreen).removeOnEnter();
    expect(shown()).toBe(true);
    enter();
    expect(shown()).toBe(false);
  });

  it('stays over a screen drawn in steps until its last step, in whichever order they come', () => {
    const firstScreen = TestBed.inject(FirstScreen);
    firstScreen.removeOnEnter();
    // Taken before the screen enters: entering then finds one hold left and keeps the element, and
    // the release removes it.
    const release = firstScreen.hold();
    enter();
    expect(shown()).toBe(true);
    release();
    expect(shown()).toBe(false);

    // Released before the screen has entered: removed on entering.
    doc.body.insertAdjacentHTML('afterbegin', `<div id="${FIRST_SCREEN_ID}"></div>`);
    // The first instance already counts as entered and its one-time listener is spent, so the
    // reverse order needs a new instance, with the document provided again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }] });
    const again = TestBed.inject(FirstScreen);
    again.removeOnEnter();
    // Takes a hold and releases it at once; nothing is removed yet because no screen has entered.
    again.hold()();
    expect(shown()).toBe(true);
    enter();
    expect(shown()).toBe(false);
  });

  it('is not held for ever by a screen that never finishes drawing', () => {
    // Fake timers must be in place before hold, which starts its 5000 ms timer immediately.
    vi.useFakeTimers();
    const firstScreen = TestBed.inject(FirstScreen);
    firstScreen.removeOnEnter();
    firstScreen.hold();
    enter();
    vi.advanceTimersByTime(4900);
    expect(shown()).toBe(true);
    // 4900 + 200 = 5100 ms, just past the 5000 ms limit, when the timer releases the hold itself.
    vi.advanceTimersByTime(200);
    expect(shown()).toBe(false);
  });

  it('lets the work kept for after it wait for its removal, and not for ever', async () => {
    vi.useFakeTimers();
    const firstScreen = TestBed.inject(FirstScreen);
    firstScreen.removeOnEnter();
    const done: string[] = [];
    void firstScreen.whenRemoved().then(() => done.push('removed'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual([]);
    enter();
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['removed']);
    // Once removed, at once.
    void firstScreen.whenRemoved().then(() => done.push('after'));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['removed', 'after']);

    // A first screen that never goes away holds nothing back past the limit.
    doc.body.insertAdjacentHTML('afterbegin', `<div id="${FIRST_SCREEN_ID}"></div>`);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }] });
    const stuck = TestBed.inject(FirstScreen);
    stuck.removeOnEnter();
    void stuck.whenRemoved().then(() => done.push('limit'));
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_LIMIT_MS - 100);
    expect(done).toEqual(['removed', 'after']);
    // 9900 + 200 = 10,100 ms: the limit wins the race although no screen ever entered.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toEqual(['removed', 'after', 'limit']);
  });
});
