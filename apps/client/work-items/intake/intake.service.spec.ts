/*
 * Checks the scope catalogue cache, the label fallbacks and the choice of unread designs. The API
 * client is replaced by a stub whose catalogue promises stay pending until a test resolves them by
 * index, so requests can be counted before an answer arrives. The label cases load the catalogue
 * first, because the service looks scope names up in its cache.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type IntakeProposal, type Scope, type ScopeCatalog } from '../../core';
import { IntakeService, unreadDesigns } from './intake.service';

const scope = (code: string, name: string, selectable = true) => ({ code, name, selectable }) as Scope;
/**
 * The second scope is not selectable: `scopes()` leaves it out, yet it still lends its name to a
 * label.
 */
const CATALOG = { version: 1, depths: [], scopes: [scope('feature', 'Feature'), scope('security-patch', 'Security patch', false)] } as ScopeCatalog;

function setUp() {
  // Holds one resolver per request sent, in order, so its length is the request count.
  const answers: ((catalog: ScopeCatalog) => void)[] = [];
  TestBed.configureTestingModule({
    providers: [{ provide: ApiClient, useValue: { getScopeCatalog: () => new Promise<ScopeCatalog>((resolve) => answers.push(resolve)) } }],
  });
  return { service: TestBed.inject(IntakeService), answers };
}

describe('IntakeService', () => {
  it('shares one catalogue request between callers, while a forced load sends a second', async () => {
    const { service, answers } = setUp();
    expect(service.scopes()).toEqual([]);
    const first = service.loadCatalog();
    const second = service.loadCatalog();
    void service.loadCatalog(true);
    expect(answers.length).toBe(2);
    // Answers the shared first request. The forced one stays pending, and the cache is filled all
    // the same, so the later unforced call sends nothing.
    answers[0](CATALOG);
    await expect(second).resolves.toBe(await first);
    await expect(service.loadCatalog()).resolves.toBe(CATALOG);
    expect(answers.length).toBe(2);
    expect(service.scopes().map((entry) => entry.code)).toEqual(['feature']);
  });

  it.each([
    ['its own scope name', { scopeName: 'Bug hunt', scope: 'feature' }, 'Bug hunt'],
    ['the catalogue name', { scope: 'security-patch' }, 'Security patch'],
    ['a humanised unknown scope', { scope: 'data_migration-job' }, 'Data migration job'],
    ['a humanised type', { type: 'CHORE' }, 'Chore'],
    ['"Unscoped" without either', {}, 'Unscoped'],
  ])('labels an item by %s', async (_case, item, label) => {
    const { service, answers } = setUp();
    const loading = service.loadCatalog();
    answers[0](CATALOG);
    await loading;
    expect(service.scopeLabel(item)).toBe(label);
  });
});

describe('unreadDesigns', () => {
  const designs = [
    { url: 'https://figma.com/a', read: true },
    { url: 'https://figma.com/b', read: false },
  ];
  it.each([
    ['an agent proposal gives its unread designs', { source: 'agent', proposedAt: '', designs }, ['https://figma.com/b']],
    ['a keyword guess gives none', { source: 'keywords', proposedAt: '', designs }, []],
    ['no proposal gives none', null, []],
  ])('%s', (_case, proposal, urls) => {
    expect(unreadDesigns(proposal as IntakeProposal | null).map((design) => design.url)).toEqual(urls);
  });
});
