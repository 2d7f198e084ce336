import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TuiRoot } from '@taiga-ui/core';
import { provideHttpClient } from '@angular/common/http';
import { provideDemoMode } from '../demo';
import { provideUiKitSettings } from '../frame/root/ui-kit-settings';
import { API_BASE_URL, type ItemTask, type PrivateWindow } from '../core';
import { DOCUMENTS_LOAD_FAILED, PrivateWorkComponent } from './private-work.component';
import { PrivateWorkPrompts, type HandoffCheck, type PromptContextWriter, type PromptDocumentLoader, type PromptSkillLoader } from './private-work-prompts';
import { executorLabel, inPromptLabel, linkPromptLimit, promptKey } from './private-work-rules';
import type { PromptDocument } from './prompt-tailoring';
import { RunOutcomeCache } from './run-outcome-cache';
import type { ContextOptions, ContextSelection } from './window-context';

/**
 * The cast lets a test give just the fields it needs. Extras are spread last, so they override the
 * defaults, as with a null description for the prompt key.
 */
const task = (id: number, extra: Partial<ItemTask> = {}): ItemTask =>
  ({ id, title: `Task ${id}`, descriptionMd: 'Store the tokens as hashes.', repositoryName: null, repositoryLabel: null, source: 'agent', ...extra }) as ItemTask;
const privateWindow = (id: number): PrivateWindow => ({ id, title: 'My session', closed: false, taskId: null, taskIds: [] }) as unknown as PrivateWindow;
/**
 * Three documents and two decisions, none preselected, so what goes into a prompt comes from the
 * test's own picks. The labels count both decisions as one entry, which gives the total of 4 used
 * below.
 */
const OPTIONS: ContextOptions = {
  documents: [1, 2, 3].map((id) => ({ id, title: `Doc ${id}`, docType: 'notes', stageCode: 'DESIGN', preselected: false })),
  decisions: [
    { id: 7, reference: 'ACC-3-D001', text: 'Hash the tokens', stageCode: 'DESIGN', preselected: false },
    { id: 8, reference: 'ACC-3-D002', text: 'Keep them an hour', stageCode: 'DESIGN', preselected: false },
  ],
};
const picks = (documentIds: number[], decisionIds: number[] = []): ContextSelection => ({ documentIds, decisionIds });
const doc = (id: number, contentMd = `Text of ${id}`): PromptDocument => ({ title: `Doc ${id}`, contentMd, docType: 'notes' });

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Hands out a promise with its resolve and reject, so a test decides when an answer arrives. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return,
 * which is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}
/**
 * Waits for one real timer, which lets promise callbacks already queued run first. Under fake
 * timers it would not resolve until the clock is advanced.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader whose answers the test gives, one call at a time. */
function heldLoader() {
  // Calls are kept in the order they were made, so an index names one particular load and the list
  // shows how many loads took place and for which ids.
  const calls: { ids: readonly number[]; answer: Deferred<readonly PromptDocument[]> }[] = [];
  const loader: PromptDocumentLoader = (ids) => {
    const answer = deferred<readonly PromptDocument[]>();
    calls.push({ ids, answer });
    return answer.promise;
  };
  // Answers with one document per id asked for, since the pane treats another number of documents
  // as a failed load. The call at that index must already have been made, or the lookup throws.
  return { calls, loader, answer: (index: number, contentMd?: (id: number) => string) => calls[index].answer.resolve(calls[index].ids.map((id) => doc(id, contentMd?.(id)))) };
}

/** The page's side of the pane, with sources a test sets like inputs. */
class TestPrompts extends PrivateWorkPrompts {
  readonly documentLoader = signal<PromptDocumentLoader | null>(null);
  readonly contextWriter = signal<PromptContextWriter | null>(null);
  readonly skillLoader = signal<PromptSkillLoader | null>(null);
  readonly beforeHandoff = signal<HandoffCheck | null>(null);
}
/**
 * Names that mountPane sets on the service's signals. Other names go to the component as inputs,
 * so a new page source must be listed here as well as declared in TestPrompts.
 */
const PAGE_SOURCES = ['documentLoader', 'contextWriter', 'skillLoader', 'beforeHandoff'] as const;

/**
 * Mounts the pane with defaults a test can override and returns helpers to drive and read it. The
 * cast of the service holds only while the testing module provides TestPrompts for
 * PrivateWorkPrompts, so that provider has to be in place before this is called.
 */
function mountPane(inputs: Record<string, unknown>) {
  const fixture: ComponentFixture<PrivateWorkComponent> = TestBed.createComponent(PrivateWorkComponent);
  const pane = fixture.componentInstance;
  const prompts = TestBed.inject(PrivateWorkPrompts) as TestPrompts;
  const place = (name: string, value: unknown) => {
    const source = PAGE_SOURCES.find((one) => one === name);
    if (source) (prompts[source] as ReturnType<typeof signal<unknown>>).set(value);
    else fixture.componentRef.setInput(name, value);
  };
  const sent: string[] = [];
  const handed: string[] = [];
  pane.sendPrompt.subscribe((text) => sent.push(text));
  pane.handOff.subscribe((text) => handed.push(text));
  // Places all the values before detecting changes, so the pane sees a new window and its task as
  // one change and not as a mix of old and new.
  const set = async (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) place(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const element = fixture.nativeElement as HTMLElement;
  const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
  // Matches the whole trimmed label, so "Copied" and "Copy prompt" are told apart. A missing
  // button gives null, and its `?.disabled` is undefined, so an expectation of true or false also
  // proves that the button is there.
  const button = (name: string) => [...element.querySelectorAll('button')].find((one) => one.textContent?.trim() === name) ?? null;
  // Two turns give chained promises, such as a load followed by a write, time to run on. Change
  // detection comes after them so the text shows the result. Don't call it under fake timers,
  // where the turns would hang.
  const settle = async () => {
    await turn();
    await turn();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The test's inputs are spread last and so replace the default window or options. There is no
  // default task: a test that leaves it out mounts a pane without one.
  for (const [name, value] of Object.entries({ window: privateWindow(10), contextOptions: OPTIONS, ...inputs })) place(name, value);
  fixture.detectChanges();
  return { fixture, pane, sent, handed, set, text, button, settle };
}

describe('the private work pane’s rules', () => {
  // An empty or unknown app falls back to 12,000. 'toString' is there because a plain object
  // lookup would find the inherited method of that name instead of falling back.
  it.each([
    ['cursor', 3000],
    ['claude_desktop', 12000],
    ['codex', 12000],
    ['', 12000],
    ['toString', 12000],
  ])('fits %j prompts of %i characters in the app’s link', (app, limit) => {
    expect(linkPromptLimit(app)).toBe(limit);
  });

  it('labels who ran an answer and counts the decisions as one entry', () => {
    expect([executorLabel({ executor: 'local' }), executorLabel({ executor: 'server' })]).toEqual(['Your agent (local)', 'Korvane (server)']);
    // Three documents plus one entry for the decisions make 4. One picked document plus the
    // included decisions make 2.
    expect(inPromptLabel(OPTIONS, 1, true)).toBe('2 of 4 in the prompt');
    expect(inPromptLabel({ documents: [], decisions: OPTIONS.decisions }, 0, true)).toBe('1 of 1 in the prompt');
    expect(inPromptLabel(null, 0, false)).toBe('');
  });

  it('keys the prompt by what goes into it, the ask only in the Build stage', () => {
    const parts = {
      windowTasks: [task(4), task(5, { descriptionMd: null })],
      documentIds: [2, 1],
      decisionIds: [7],
      skills: true,
      branches: [{ repo: '.', base: 'main', branch: 'feat/acc-3', status: 'ready' }],
      earlierWork: 'abc',
      ask: 'Send it once',
      build: true,
    };
    // A task contributes its id and the length of its description: the 27 characters of "Store the
    // tokens as hashes." give 4/27, and a null description gives 5/0. Document ids keep the order
    // they were given in, and earlier work counts by length, so 'abc' becomes 3.
    expect(promptKey(parts)).toBe('4/27,5/0:2,1:7:skills:.=main>feat/acc-3/ready:3:Send it once');
    // Outside the Build stage the last part stays empty, so editing the ask there doesn't make the
    // stored prompt stale.
    expect(promptKey({ ...parts, build: false }).endsWith(':3:')).toBe(true);
  });

  it.each([
    ['drops the oldest past the limit', (cache: RunOutcomeCache) => [...Array(51).keys()].forEach((n) => cache.note(n + 1, 'succeeded', null)), [null, { status: 'succeeded', error: null }]],
    [
      'keeps a run noted again as the newest',
      (cache: RunOutcomeCache) => {
        // Fills the cache exactly to its limit of 50, with run 1 as the oldest.
        for (let n = 1; n <= 50; n += 1) cache.note(n, 'succeeded', null);
        // Noting run 1 again must move it to the newest place as well as replace its outcome. Run
        // 51 then pushes out run 2, which is why the expected pair is the failure and null.
        cache.note(1, 'failed', 'Offline');
        cache.note(51, 'succeeded', null);
      },
      [{ status: 'failed', error: 'Offline' }, null],
    ],
    ['ignores run 0, a non-number and a running status', (cache: RunOutcomeCache) => (cache.note(0, 'failed', 'x'), cache.note(Number.NaN, 'failed', 'x'), cache.note(1, 'running', null)), [null, null]],
    ['keeps an empty error as none', (cache: RunOutcomeCache) => cache.note(1, 'failed', ''), [{ status: 'failed', error: null }, null]],
  ])('the run outcomes %s', (_name, fill, [first, second]) => {
    const cache = new RunOutcomeCache(50);
    fill(cache);
    expect([cache.get(1), cache.get(2)]).toEqual([first, second]);
  });
});

describe('PrivateWorkComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: PrivateWorkPrompts, useClass: TestPrompts }] }));
  // Restores the real clock even when a test fails halfway, since the waits in the other tests
  // depend on real timers.
  afterEach(() => vi.useRealTimers());

  it('builds the prompt for 2 picked of 4 once, and reuses the stored text while nothing changes', async () => {
    const held = heldLoader();
    const view = mountPane({ task: task(4), documentLoader: held.loader, contextSelection: picks([2], [7, 8]) });
    await view.settle();
    // One document and the decisions as one entry make 2, although three single items were picked.
    expect(view.text()).toContain('2 of 4 in the prompt');
    expect(held.calls.map((call) => call.ids)).toEqual([[2]]);
    held.answer(0);
    await view.settle();
    const built = await view.pane.buildPrompt();
    expect(built).toContain('Work on my task "Task 4".');
    expect(built).toContain('[ACC-3-D001] Hash the tokens');
    expect(built).toContain('--- Doc 2 ---');
    // Still the load made on mounting: buildPrompt returned the stored text because nothing that
    // goes into it had changed.
    expect(held.calls).toHaveLength(1);
    expect(view.text()).toMatch(/~\d+ tokens/);
  });

  it('stores nothing when the picks change during a build, then builds for the new picks', async () => {
    const held = heldLoader();
    const view = mountPane({ task: task(4), documentLoader: held.loader, contextSelection: picks([1]) });
    await view.settle();
    // The load for document 1 is still open here, so its answer arrives when the picks already
    // name document 3.
    await view.set({ contextSelection: picks([3]) });
    held.answer(0);
    await view.settle();
    expect(held.calls.map((call) => call.ids)).toEqual([[1], [3]]);
    // The token count stands for a stored prompt. Its absence shows that the late text for
    // document 1 was dropped and not shown for the new picks.
    expect(view.text()).not.toMatch(/~\d+ tokens/);
    held.answer(1);
    await view.settle();
    expect(await view.pane.buildPrompt()).toContain('--- Doc 3 ---');
    expect(held.calls).toHaveLength(2);
  });

  // A rejection that is an Error shows its own message. A bare string, or two documents for one
  // id, falls back to the general one, so a prompt is never built from a set that doesn't match
  // the picks.
  it.each([
    ['the loader’s message', () => Promise.reject(new Error('Doc 1 can’t be read any more.')), 'Doc 1 can’t be read any more.'],
    ['a failure without one', () => Promise.reject('down'), DOCUMENTS_LOAD_FAILED],
    ['another number of documents than asked', () => Promise.resolve([doc(1), doc(2)]), DOCUMENTS_LOAD_FAILED],
  ])('shows %s when the documents cannot be loaded', async (_name, loader, message) => {
    const view = mountPane({ task: task(4), documentLoader: loader, contextSelection: picks([1]) });
    await view.settle();
    expect(view.text()).toContain(message);
    expect(await view.pane.buildPrompt()).toBeNull();
  });

  it('builds again and clears the failure when the picks go back to those of the stored prompt', async () => {
    const loader = vi.fn<PromptDocumentLoader>(async (ids) => {
      if (ids.includes(2)) throw new Error('Doc 2 is larger than the 2 MB CLI context limit.');
      return ids.map((id) => doc(id));
    });
    const view = mountPane({ task: task(4), documentLoader: loader, contextSelection: picks([1]) });
    await view.settle();
    expect(view.text()).toMatch(/~\d+ tokens/);
    await view.set({ contextSelection: picks([1, 2]) });
    await view.settle();
    expect(view.text()).toContain('Doc 2 is larger than the 2 MB CLI context limit.');
    await view.set({ contextSelection: picks([1]) });
    await view.settle();
    expect(view.text()).not.toContain('2 MB');
    expect(view.text()).toMatch(/~\d+ tokens/);
    // One load each for [1], [1, 2] and [1] again. Going back to the first picks must load anew
    // although a prompt for them was once stored, or the failure about document 2 would stay on
    // screen.
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('points to the written files, and falls back to the inline form when the writer writes nothing', async () => {
    const files = [{ title: 'Doc 1', path: '.korvane/context/ACC-3/doc-1.md', chars: 9 }];
    // Files for the first write and null for later ones, so the same pane passes through both
    // prompt forms.
    const writer = vi.fn<PromptContextWriter>().mockResolvedValueOnce({ files, gapsPath: '.korvane/context/ACC-3/_design-gaps.md' }).mockResolvedValue(null);
    const loader: PromptDocumentLoader = async (ids) => ids.map((id) => doc(id));
    const view = mountPane({ task: task(4), documentLoader: loader, contextWriter: writer, contextSelection: picks([1]), build: true });
    await view.settle();
    const withFiles = await view.pane.buildPrompt();
    expect(withFiles).toContain('- .korvane/context/ACC-3/doc-1.md (~100 tokens)');
    expect(withFiles).toContain('`.korvane/context/ACC-3/_design-gaps.md`');
    // Passing true forces a new build where the plain call above reused the stored text. That
    // makes two writes in all: one on mounting and one here, whose null answer brings the document
    // text inline.
    const inline = await view.pane.buildPrompt(true);
    expect(inline).toContain('--- Doc 1 ---\nText of 1');
    expect(writer).toHaveBeenCalledTimes(2);
  });

  it('blocks Send for an inline prompt over the CLI’s bytes, never for one with files, and notes a Cursor link over 3,000', async () => {
    const loader: PromptDocumentLoader = async (ids) => ids.map((id) => doc(id, 'a'.repeat(70_000)));
    const view = mountPane({ task: task(4), documentLoader: loader, contextSelection: picks([1]), cliReady: true, desktop: true, agent: 'local', localAgent: 'claude' });
    await view.settle();
    expect(view.text()).toContain('This is too long for Claude Code: untick a document.');
    expect(view.button('Send to Claude Code')?.disabled).toBe(true);
    // The disabled button is not the only guard: send itself also refuses the text when called
    // directly.
    expect(await view.pane.send()).toBe(false);
    await view.set({ cliReady: false });
    expect(view.text()).not.toContain('This is too long');

    const files = [{ title: 'Doc 1', path: '.korvane/context/ACC-3/doc-1.md', chars: 70_000 }];
    // The document is as long as before, but the prompt now carries just its path, so the length
    // limit no longer stands in the way.
    await view.set({ cliReady: true, contextWriter: async () => ({ files, gapsPath: null }) });
    await view.settle();
    expect(view.text()).not.toContain('This is too long');
    expect(await view.pane.send()).toBe(true);

    // The document alone has 3,000 characters, so the text around it takes the prompt past
    // Cursor's limit of 3,000 while it stays under the 12,000 for Claude Desktop. Switching the
    // app is therefore enough to remove the note.
    const short: PromptDocumentLoader = async (ids) => ids.map((id) => doc(id, 'b'.repeat(3_000)));
    await view.set({ popup: true, handoffAppId: 'cursor', handoffLabel: 'Cursor', contextWriter: null, documentLoader: short });
    await view.settle();
    expect(view.text()).toContain('Long prompt: Cursor opens with one line that points to .korvane/PROMPT.md');
    await view.set({ handoffAppId: 'claude_desktop' });
    expect(view.text()).not.toContain('Long prompt:');
  });

  it('refuses to send a too-long text built while the picks changed, though the stored prompt says nothing', async () => {
    const held = heldLoader();
    const view = mountPane({ task: task(4), documentLoader: held.loader, contextSelection: picks([1]), cliReady: true });
    await view.settle();
    held.answer(0, () => 'short');
    await view.settle();
    await view.set({ contextSelection: picks([1, 2]) });
    held.answer(1, () => 'short');
    await view.settle();
    // The stored prompt is short, so the button stays enabled. What follows must be stopped by
    // send measuring the text it has just built.
    expect(view.button('Send to terminal')?.disabled).toBe(false);

    const sending = view.pane.send();
    // Gives send a turn to get under way, so the change of picks falls in the middle of its build.
    await turn();
    await view.set({ contextSelection: picks([2]) });
    held.answer(2, () => 'c'.repeat(40_000));
    expect(await sending).toBe(false);
    expect(view.sent).toEqual([]);
    await view.settle();
    expect(view.text()).toContain('This is too long for your agent: untick a document.');
  });

  it('lets Send wait for the build under way, then writes the context last and sends that prompt', async () => {
    const writes: Deferred<{ files: { title: string; path: string; chars: number }[]; gapsPath: null }>[] = [];
    const written: (readonly PromptDocument[])[] = [];
    const writer: PromptContextWriter = (documents) => {
      written.push(documents);
      const answer = deferred<{ files: { title: string; path: string; chars: number }[]; gapsPath: null }>();
      writes.push(answer);
      return answer.promise;
    };
    const file = (name: string) => ({ files: [{ title: name, path: `.korvane/context/ACC-3/${name}.md`, chars: 10 }], gapsPath: null });
    const loader: PromptDocumentLoader = async (ids) => ids.map((id) => doc(id));
    const view = mountPane({ task: task(4), documentLoader: loader, contextWriter: writer, contextSelection: picks([1]), cliReady: true });
    await view.settle();
    // The build from mounting now waits in its write, which the test holds open.
    expect(written).toHaveLength(1);

    const sending = view.pane.send();
    await view.set({ contextSelection: picks([2]) });
    await view.settle();
    // Neither send nor the new picks may start a second write while the first is open. Overlapping
    // writes could finish in the wrong order and leave files that don't belong to the prompt being
    // sent.
    expect(written).toHaveLength(1);
    writes[0].resolve(file('first'));
    await view.settle();
    // Exactly one more write follows, for the new picks, although both the pane and send needed a
    // fresh prompt.
    expect(written.map((documents) => documents.map((one) => one.title))).toEqual([['Doc 1'], ['Doc 2']]);
    writes[1].resolve(file('second'));
    expect(await sending).toBe(true);
    expect(view.sent).toHaveLength(1);
    expect(view.sent[0]).toContain('.korvane/context/ACC-3/second.md');
  });

  it('builds the prompt of a window opened during a build, and sends nothing when one opens during Send', async () => {
    const held = heldLoader();
    const view = mountPane({ task: task(4), documentLoader: held.loader, contextSelection: picks([1]), cliReady: true });
    await view.settle();
    // The window changes while the first load is open. That answer belongs to task 4, so a second
    // load has to follow before a prompt for task 5 can be shown.
    await view.set({ window: privateWindow(11), task: task(5) });
    held.answer(0);
    await view.settle();
    expect(held.calls).toHaveLength(2);
    held.answer(1);
    await view.settle();
    expect(view.text()).toMatch(/~\d+ tokens/);
    expect(await view.pane.buildPrompt()).toContain('Work on my task "Task 5".');

    const sending = view.pane.send();
    // Opening another window cancels the send under way: its text was meant for the previous
    // window, so send gives false and nothing is emitted even once the documents arrive.
    await view.set({ window: privateWindow(12), task: task(6) });
    await view.settle();
    held.answer(2);
    expect(await sending).toBe(false);
    expect(view.sent).toEqual([]);
  });

  it('builds again in the file form when the terminal starts taking context during a build', async () => {
    const held = heldLoader();
    const view = mountPane({ task: task(4), documentLoader: held.loader, contextSelection: picks([1]) });
    await view.settle();
    const files = [{ title: 'Doc 1', path: '.korvane/context/ACC-3/doc-1.md', chars: 9 }];
    // The picks stay the same and just the writer appears, which must be enough to make the
    // running build stale. Otherwise the inline text would be stored although files can now be
    // written.
    await view.set({ contextWriter: async () => ({ files, gapsPath: null }) });
    held.answer(0);
    await view.settle();
    expect(held.calls).toHaveLength(2);
    held.answer(1);
    await view.settle();
    expect(await view.pane.buildPrompt()).toContain('- .korvane/context/ACC-3/doc-1.md (~100 tokens)');
    expect(held.calls).toHaveLength(2);
  });

  it('reads Copied for 2 s after the last copy, and says when the clipboard refused', async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>().mockResolvedValue(undefined);
    // The browser's clipboard property has no setter, so it is redefined rather than assigned.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const loader: PromptDocumentLoader = async (ids) => ids.map((id) => doc(id));
    const view = mountPane({ task: task(4), documentLoader: loader, contextSelection: picks([]) });
    await view.settle();
    // Faked only after the pane has settled, because settle needs real timers. From here on the
    // test detects changes itself.
    vi.useFakeTimers();
    await view.pane.copy();
    view.fixture.detectChanges();
    expect(view.button('Copied')).not.toBeNull();
    vi.advanceTimersByTime(1500);
    await view.pane.copy();
    // Now 3,000 ms after the first copy but 1,500 ms after the second, so the label must remain: a
    // new copy has to restart the 2 s and the first timer must not end it early. The next 600 ms
    // bring it to 2,100 ms and the label goes back.
    vi.advanceTimersByTime(1500);
    view.fixture.detectChanges();
    expect(view.button('Copied')).not.toBeNull();
    vi.advanceTimersByTime(600);
    view.fixture.detectChanges();
    expect(view.button('Copy prompt')).not.toBeNull();
    expect(writeText).toHaveBeenLastCalledWith(expect.stringContaining('Work on my task "Task 4".'));

    writeText.mockRejectedValueOnce(new Error('denied'));
    await view.pane.copy();
    view.fixture.detectChanges();
    expect(view.text()).toContain('Could not copy. Open View prompt and copy it from there.');
    expect(view.button('Copy prompt')).not.toBeNull();
  });

  it('closes the prompt dialog and clears the error on another window, then builds that window’s prompt', async () => {
    // The shared setup has already configured the module, so it is reset to add what the dialog
    // needs. The reset also drops the prompt service's provider, which is why it is listed again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...provideUiKitSettings(),
        provideDemoMode(),
        provideHttpClient(),
        { provide: API_BASE_URL, useValue: 'https://api.example.test' },
        { provide: PrivateWorkPrompts, useClass: TestPrompts },
      ],
    });
    // Taiga UI renders dialogs inside its root component, not inside the pane. The root must
    // therefore exist before the dialog opens, is searched for it, and needs its own change
    // detection.
    const root = TestBed.createComponent(TuiRoot);
    root.detectChanges();
    const gone = new Error('Doc 1 can’t be read any more.');
    // The first failure meets the build on mounting, the second the build made by opening the
    // dialog. The third load, for the new window, succeeds, which accounts for the three calls
    // expected below.
    const loader = vi.fn<PromptDocumentLoader>().mockRejectedValueOnce(gone).mockRejectedValueOnce(gone).mockResolvedValue([doc(1)]);
    const view = mountPane({ task: task(4), documentLoader: loader, contextSelection: picks([1]) });
    await view.settle();
    await view.pane.openPrompt();
    await view.settle();
    root.detectChanges();
    const dialog = () => (root.nativeElement as HTMLElement).querySelector('[role="dialog"]');
    expect(dialog()?.textContent).toContain('Doc 1 can’t be read any more.');
    await view.set({ window: privateWindow(11), task: task(5) });
    await view.settle();
    root.detectChanges();
    await root.whenStable();
    expect(dialog()).toBeNull();
    expect(loader).toHaveBeenCalledTimes(3);
    expect(await view.pane.buildPrompt()).toContain('Work on my task "Task 5".');
  });

  it('shows no prompt without a task or picks, and in the popup disables Copy and Open', async () => {
    const loader = vi.fn<PromptDocumentLoader>();
    // No task is passed and no picks are made, so there is nothing to build from. Empty picks
    // alone don't cause this: the copy test has none either, yet gets a prompt from its task.
    const view = mountPane({ documentLoader: loader, contextSelection: picks([]), popup: true });
    await view.settle();
    expect(view.pane.canPrompt()).toBe(false);
    expect(view.text()).not.toContain('Building the prompt');
    expect([view.button('Copy prompt')?.disabled, view.button('Open in Claude Desktop')?.disabled]).toEqual([true, true]);
    expect(await view.pane.buildPrompt()).toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });
});
