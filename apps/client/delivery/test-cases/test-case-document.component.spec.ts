/*
 * Mounts the document component against a scripted client and checks what stays on screen after a
 * failed checklist read, with and without cases held by the page. `render` installs the fakes,
 * sets the inputs and lets the view settle, then hands back small readers of the rendered DOM. The
 * scripted reads are used up in order, so a Retry receives the next entry.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient, LiveSocketService } from '../../core';
import { galleryCase } from '../dev/test-case-fixtures';
import { KNOWN_TEST_CASES, TestCaseDocumentComponent } from './test-case-document.component';

/** A client whose checklist reads answer in turn from `reads` (an Error fails the read); every other call answers empty. */
function clientAnswering(reads: unknown[]) {
  // The proxy answers to whatever method name is asked for, so a new call in the component needs
  // no stub here unless its answer matters.
  return new Proxy({} as Record<string, unknown>, {
    get: (_target, name: string) => () => {
      if (name === 'getTestChecklist') {
        const next = reads.shift();
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      }
      // The component searches the thread list for a main thread; an empty list means it finds
      // none and joins no room.
      return Promise.resolve(name === 'listBugs' || name === 'listThreads' ? [] : {});
    },
  });
}

/**
 * These subjects stay silent, so no live event can trigger a read that would use up a scripted
 * answer.
 */
const live = { on: () => new Subject(), reconnected: new Subject(), subscribe: () => undefined, unsubscribe: () => undefined };

async function render(reads: unknown[], known: ((itemId: number) => unknown) | null) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: clientAnswering(reads) },
      { provide: LiveSocketService, useValue: live },
      ...(known ? [{ provide: KNOWN_TEST_CASES, useValue: known }] : []),
    ],
  });
  const fixture = TestBed.createComponent(TestCaseDocumentComponent);
  fixture.componentRef.setInput('itemId', 5);
  fixture.componentRef.setInput('stage', 'TEST');
  // An answered promise changes state that needs another drawing, which may start further work,
  // hence several rounds.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return {
    settle,
    alert: () => element.querySelector('[role="alert"].load-error')?.textContent?.trim() ?? null,
    caseCount: () => [...element.querySelectorAll('app-test-cases .case-row, app-test-cases li.card')].length,
    retry: () => element.querySelector<HTMLButtonElement>('.load-error button')!.click(),
  };
}

describe('the test-case document when its read fails', () => {
  it('keeps the room’s copy of the cases on screen, says the read failed, and reads again on Retry', async () => {
    // Two cases are held and the later read brings three, so the count tells which copy is drawn.
    const held = { checklist: { cases: [galleryCase(1), galleryCase(2)] }, bugs: [] };
    const view = await render([new Error('The server is down.'), { cases: [galleryCase(1), galleryCase(2), galleryCase(3)] }], (itemId) => (itemId === 5 ? held : null));
    expect(view.alert()).toContain('Results couldn’t be loaded: The server is down.');
    expect(view.caseCount()).toBe(2);

    view.retry();
    await view.settle();
    expect(view.alert()).toBeNull();
    expect(view.caseCount()).toBe(3);
  });

  it('shows the failure in place of the list when the page holds no copy', async () => {
    const view = await render([new Error('The server is down.')], null);
    expect(view.alert()).toContain('Results couldn’t be loaded: The server is down.');
    expect(view.caseCount()).toBe(0);
  });
});
