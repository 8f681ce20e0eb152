/*
 * Sends router events by hand through a `Subject` that takes the router's place, and reads the
 * history back from the service. The tests check that recording starts with `loadRouting`, takes
 * the address after redirects and stays within `HISTORY_LENGTH`.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { HISTORY_LENGTH, RoutingStateService } from './routing-state-service';

describe('RoutingStateService', () => {
  let events: Subject<Event>;
  let routing: RoutingStateService;

  beforeEach(() => {
    events = new Subject<Event>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    routing = TestBed.inject(RoutingStateService);
  });

  const navigate = (id: number, url: string) => {
    events.next(new NavigationStart(id, url));
    events.next(new NavigationEnd(id, url, url + '?redirected'));
  };

  it('records the final address of each completed navigation once loaded, not before', () => {
    navigate(1, '/home');
    expect(routing.hasHistory()).toBe(false);
    routing.loadRouting();
    // A second call must not subscribe again, or each address below would appear twice.
    routing.loadRouting();
    navigate(2, '/portfolio');
    navigate(3, '/controlValidation');
    expect(routing.getHistory()).toEqual(['/portfolio?redirected', '/controlValidation?redirected']);
    expect(routing.hasHistory()).toBe(true);
  });

  it('keeps the latest addresses only, however many screens a long session opens', () => {
    routing.loadRouting();
    const before = routing.getHistory();
    for (let id = 1; id <= HISTORY_LENGTH * 3; id++) {
      navigate(id, `/screen${id}`);
    }
    const history = routing.getHistory();
    expect(history).toHaveLength(HISTORY_LENGTH);
    // With a length of 50, the 150 navigations leave `/screen101` to `/screen150`: each one keeps
    // the last 49 addresses and adds its own.
    expect(history[0]).toBe(`/screen${HISTORY_LENGTH * 2 + 1}?redirected`);
    expect(history.at(-1)).toBe(`/screen${HISTORY_LENGTH * 3}?redirected`);
    // A history handed out earlier is not changed under its reader.
    expect(before).toEqual([]);
  });
});
