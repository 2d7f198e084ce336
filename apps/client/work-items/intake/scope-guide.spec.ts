/*
 * Renders two components through TestBed and checks the text, labels and emitted values a person
 * would meet. The scope guide tests share a helper that sets the inputs, records the picks and
 * draws once. The repositories test builds its own fixture and plays the parent, feeding changed
 * inputs back after an emission.
 */
import { TestBed } from '@angular/core/testing';
import type { Scope } from '../../core';
import { IntakeReposComponent } from './intake-repos.component';
import { ScopeGuideComponent } from './scope-guide.component';

/**
 * The cast lets an object with only the fields the guide reads stand in for a full `Scope`.
 */
const scope = (code: string, name: string, depth: string) => ({ code, name, depth, useWhen: `Use ${name} when needed.`, note: null }) as Scope;

afterEach(() => TestBed.resetTestingModule());

describe('the scope guide', () => {
  function guide(selected: string | null) {
    const fixture = TestBed.createComponent(ScopeGuideComponent);
    fixture.componentRef.setInput('scopes', [scope('bugfix', 'Bugfix', 'light_touch'), scope('epic', 'Epic', 'standard')]);
    // Epic gets an empty list and any other code two stages, so one render covers both the
    // fallback text and the arrow between stages.
    fixture.componentRef.setInput('stagesFor', (code: string) => (code === 'epic' ? [] : [{ code: 'BUILD', name: 'Build' }, { code: 'TEST', name: 'Test' }]));
    fixture.componentRef.setInput('selectable', true);
    fixture.componentRef.setInput('selected', selected);
    const picked: string[] = [];
    // Outputs call their subscribers synchronously, so `picked` can be checked straight after a
    // click with no waiting.
    fixture.componentInstance.picked.subscribe((code) => picked.push(code));
    fixture.detectChanges();
    return { root: fixture.nativeElement as HTMLElement, picked };
  }

  it('offers every scope with nothing selected, and names depths and stages', () => {
    const { root, picked } = guide(null);
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.use-button')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Use Bugfix', 'Use Epic']);
    expect(root.textContent).not.toContain('Selected');
    expect([...root.querySelectorAll('.depth')].map((depth) => depth.textContent)).toEqual(['Light touch depth', 'Standard depth']);
    // Template whitespace around the arrow ends up in the text, so runs of it are collapsed before
    // comparing.
    expect(root.querySelector('[aria-label="Stages for Bugfix"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Build → Test');
    expect(root.querySelector('[aria-label="Stages for Epic"]')?.textContent?.trim()).toBe('No stages — Korvane helps you split it into work items');
    // Buttons follow the order of the scopes, so index 1 is Epic.
    buttons[1].click();
    expect(picked).toEqual(['epic']);
  });

  it('marks the selected scope instead of offering it', () => {
    const { root } = guide('bugfix');
    expect(root.querySelector('.selected .current')?.textContent).toBe('Selected');
    // Bugfix is selected and loses its button, which leaves only Epic's.
    expect([...root.querySelectorAll('.use-button')].map((button) => button.getAttribute('aria-label'))).toEqual(['Use Epic']);
  });
});

describe('the touched repositories field', () => {
  it('emits an empty list when the last repository is taken off, then shows the empty note and the person’s choice', () => {
    const web = { id: 101, name: 'acme/web', label: 'Storefront' };
    const fixture = TestBed.createComponent(IntakeReposComponent);
    fixture.componentRef.setInput('repos', [web]);
    fixture.componentRef.setInput('options', [web]);
    fixture.componentRef.setInput('guess', [web]);
    fixture.componentRef.setInput('suggested', true);
    const emitted: unknown[] = [];
    fixture.componentInstance.changed.subscribe((list) => emitted.push(list));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The repository's text ends with the × of its remove button, which is stripped before
    // comparing.
    expect([root.querySelector('.repo')?.textContent?.trim().replace(/\s*×$/, ''), root.querySelector('.chip')?.textContent]).toEqual(['acme/web · Storefront', 'Suggested by Korvane']);
    root.querySelector<HTMLButtonElement>('.remove')!.click();
    // The outer array holds the emissions: exactly one, whose value is an empty list.
    expect(emitted).toEqual([[]]);
    // Hands the emitted empty list back as a parent would, and the second `detectChanges` draws
    // the result.
    fixture.componentRef.setInput('repos', []);
    fixture.componentRef.setInput('suggested', false);
    fixture.detectChanges();
    expect([root.querySelector('.chip')?.textContent, root.querySelector('.empty')?.textContent]).toEqual(['Checked by you', 'No repos picked. Tick the ones this work touches, or leave it empty.']);
  });
});
