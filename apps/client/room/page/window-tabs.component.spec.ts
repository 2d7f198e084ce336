/*
 * Checks that the new-window tab is disabled while a message is being sent or a window request
 * runs, and enabled when neither does. The real component is rendered over a prepared private
 * room.
 */
import { NO_ERRORS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAIN, setUpPrivateRoom } from '../windows/private-window.testing';
import { RoomComposer } from '../composer/room-composer';
import { WindowTabsComponent } from './window-tabs.component';

describe('WindowTabsComponent', () => {
  it.each([
    ['nothing runs', false, false, false],
    ['a message is being sent', true, false, true],
    ['a window request runs', false, true, true],
  ])('the new-window tab while %s', (_name, sending, windowsBusy, disabled) => {
    // the item's chips are another feature's; the tab row is tested alone
    TestBed.overrideComponent(WindowTabsComponent, { set: { imports: [], schemas: [NO_ERRORS_SCHEMA] } });
    // The composer is replaced by an object with just the busy signal.
    const room = setUpPrivateRoom({ providers: [{ provide: RoomComposer, useValue: { busy: signal(sending) } }] });
    room.open([MAIN]);
    // Set before the component is created, so the first render already sees it.
    room.windows.windowsBusy.set(windowsBusy);
    const fixture = TestBed.createComponent(WindowTabsComponent);
    fixture.detectChanges();
    // Found by its tour marker; the label is checked separately.
    const tab = fixture.nativeElement.querySelector('[data-tour="private-window"]') as HTMLButtonElement;
    expect(tab.getAttribute('aria-label')).toBe('New private window');
    expect(tab.disabled).toBe(disabled);
  });
});
