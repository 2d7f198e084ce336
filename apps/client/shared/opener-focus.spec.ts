import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { focusWhenDialogCloses } from './opener-focus';

describe('giving the focus to a place once a dialog lets it go', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['a page dialog that is closing', '<div role="dialog"><button id="held">OK</button></div>', 'place'],
    ['the guided tour’s card, which keeps it while its step shows', '<app-tour-overlay><section role="dialog"><h2 id="held" tabindex="-1">Review</h2></section></app-tour-overlay>', 'held'],
    ['a control the person moved to', '<button id="held">Other</button>', 'held'],
  ])('takes it from %s or leaves it', (_case, markup, expected) => {
    document.body.innerHTML = `${markup}<button id="place">Approve</button>`;
    document.getElementById('held')!.focus();
    focusWhenDialogCloses(document, () => document.getElementById('place'), TestBed.inject(Injector));
    TestBed.tick();
    expect(document.activeElement?.id).toBe(expected);
  });
});
