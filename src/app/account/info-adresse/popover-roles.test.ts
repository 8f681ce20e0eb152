/*
 * Runs the pop-over adjustments on small hand-built DOM trees and checks the roles and states they
 * leave behind. The pick list is changed once, in place. The date picker is also watched, so its
 * test alters the calendar afterwards and waits for the marks to follow.
 */
import { tidyDatePicker, tidyPickList } from './popover-roles';

/** The pop-over Ionic draws for a select: a list holding the title and a radio group of items. */
function popover(): HTMLElement {
  const el = document.createElement('ion-popover');
  el.innerHTML = `<ion-select-popover><ion-list role="list"><ion-list-header>Choose country</ion-list-header>
    <ion-radio-group role="radiogroup"><ion-item role="listitem"><ion-radio>Albania</ion-radio></ion-item>
    <ion-item role="listitem"><ion-radio>Belgium</ion-radio></ion-item></ion-radio-group></ion-list></ion-select-popover>`;
  return el;
}

describe('pick-list pop-over', () => {
  // Each row holds the title, the language passed in and the `lang` expected on both items;
  // `getAttribute` gives null for an absent attribute, hence null in the second row.
  it.each([
    ['on a French screen, the English choices marked', 'en', 'en'],
    ['on an English screen, nothing marked', undefined, null],
  ])('reads as one radio group, without list roles: %s', (_case, lang, marked) => {
    const el = popover();
    tidyPickList(el, lang);
    expect(el.querySelector('ion-list')?.getAttribute('role')).toBe('presentation');
    const items = [...el.querySelectorAll('ion-item')];
    expect(items.map((item) => item.getAttribute('role'))).toEqual(['none', 'none']);
    expect(items.map((item) => item.getAttribute('lang'))).toEqual([marked, marked]);
    expect(el.querySelector('ion-radio-group')?.getAttribute('role')).toBe('radiogroup');
  });

  it("marks the date picker's chosen day as pressed rather than selected, also once it is drawn again", async () => {
    const picker = document.createElement('div');
    // The root has to be open: with a closed one `shadowRoot` reads null, and `tidyDatePicker`
    // would return without touching any day.
    const root = picker.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<button class="calendar-day calendar-day-active" aria-selected="true">12</button><button class="calendar-day" aria-selected="false">13</button>';
    const stop = tidyDatePicker(picker);
    const days = () =>
      [...root.querySelectorAll('button')].map((day) => [day.getAttribute('aria-selected'), day.getAttribute('aria-pressed')]);
    expect(days()).toEqual([
      [null, 'true'],
      [null, null],
    ]);
    // Another day chosen: the calendar draws it as active and marks it again.
    const [first, second] = root.querySelectorAll('button');
    first.classList.remove('calendar-day-active');
    second.classList.add('calendar-day-active');
    second.setAttribute('aria-selected', 'true');
    // A MutationObserver reports after the running code has finished, so the new marks are polled
    // for, whereas the first tidying above was synchronous.
    await vi.waitFor(() =>
      expect(days()).toEqual([
        [null, null],
        [null, 'true'],
      ]),
    );
    stop();
  });
});
