/*
 * Checks the room's three window dialogs as a person meets them: what has focus, what Escape and
 * the close button do, and where a failure appears. The dialogs component runs against plain
 * objects holding signals in place of the room services, and its dialogs are drawn inside the
 * kit's root, so the tests look in the root's element. After changing a signal or sending an
 * event, a test has to await settle before it reads the page. The picker tests use a real starter
 * over a stub host; the other two dialogs are driven by signals alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TuiRoot } from '@taiga-ui/core';
import { API_BASE_URL, type ItemTask, type PrivateWindow, type Thread } from '../../core';
import { provideDemoMode } from '../../demo';
import { provideUiKitSettings } from '../../frame/root/ui-kit-settings';
import { TaskWindowStarter, type TaskWindowHost } from '../../private-windows';
import { RoomWindowDialogsComponent } from './room-dialogs.component';
import { RoomSharing } from '../windows/room-sharing';
import { RoomWindows } from '../windows/room-windows';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';

/** The room's window dialogs inside the kit's root, over the given windows of the room. */
function mountDialogs(windows: Record<string, unknown>, sharing: Record<string, unknown> = { raiseDialogOpen: signal(false), raiseText: signal('') }) {
  TestBed.configureTestingModule({
    providers: [
      ...provideUiKitSettings(),
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: RoomWindows, useValue: windows },
      { provide: RoomSharing, useValue: sharing },
    ],
  });
  // Two separate fixtures: the dialogs component declares the templates, while the root draws the
  // open ones. That is why the root's element is returned as the page.
  const root = TestBed.createComponent(TuiRoot);
  const dialogs = TestBed.createComponent(RoomWindowDialogsComponent);
  const page = root.nativeElement as HTMLElement;
  // Focus moves only within the page: the kit's root stands in it, as in the app.
  document.body.appendChild(page);
  onTestFinished(() => page.remove());
  // The order matters: the dialogs' bindings open or close a dialog first, then the root draws the
  // result. The second root pass picks up what changed while the fixture was becoming stable.
  const settle = async () => {
    dialogs.detectChanges();
    root.detectChanges();
    await dialogs.whenStable();
    root.detectChanges();
  };
  return { page, root, settle };
}

/** The room's window dialogs over a starter whose window request waits until the test lets it go. */
async function openPicker() {
  // One signal for both sides: the starter sets it through the host, and the dialogs read it as
  // windowsBusy.
  const busy = signal(false);
  let release: (failure?: Error) => void = () => undefined;
  const host: TaskWindowHost = {
    privateThreads: () => [{ id: 7, title: 'Tokens' } as Thread],
    windows: () => [{ id: 7, title: 'Tokens', closed: false, messageCount: 0, createdAt: '2026-12-01T00:00:00Z', taskIds: [] } as unknown as PrivateWindow],
    busy,
    setBusy: (value) => busy.set(value),
    createWindow: async () => undefined,
    // Stays pending until the test calls release: with an error the request fails, without one it
    // succeeds.
    setTask: () => new Promise<void>((resolve, reject) => (release = (failure) => (failure ? reject(failure) : resolve()))),
    focusWindow: () => undefined,
    oneSessionPerTask: () => false,
    itemKey: () => 'ACC-1',
  };
  const starter = new TaskWindowStarter(host);
  const { page, settle } = mountDialogs({ closeWindowTarget: signal(null), taskWindowStart: starter, windowsBusy: busy });
  await starter.start({ id: 1, title: 'Store hashes', repositoryName: null } as ItemTask);
  await settle();
  const picker = () => page.querySelector('app-private-window-picker');
  // Wrapped in a function because setTask replaces release later; returning the variable itself
  // would hand out the first, empty function.
  return { starter, page, picker, settle, release: (failure?: Error) => release(failure) };
}

describe('the window picker’s dialog', () => {
  it('takes focus to the first choice, and cannot be closed while a window is being given the task, so a failure still shows in it', async () => {
    const view = await openPicker();
    expect(view.picker()).not.toBeNull();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Continue in Tokens');
    // Not awaited yet: the promise cannot end before release is called, so awaiting here would
    // hang the test.
    const picked = view.starter.pickWindow(7);
    await view.settle();
    // The close button is still drawn while busy; the click must simply have no effect.
    view.page.querySelector<HTMLButtonElement>('tui-dialog [tuiButtonX]')!.click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await view.settle();
    expect(view.picker()).not.toBeNull();

    view.release(new Error('The window was closed.'));
    // The rejection does not reach this await: the starter turns it into the error text of its
    // open question.
    await picked;
    await view.settle();
    expect(view.picker()?.textContent).toContain('Could not start the task in "Tokens". The window was closed.');

    // The same click as before now closes the dialog, because the request has ended and busy is
    // false again.
    view.page.querySelector<HTMLButtonElement>('tui-dialog [tuiButtonX]')!.click();
    await view.settle();
    expect(view.starter.pick()).toBeNull();
  });
});

describe('the close-window dialog', () => {
  it('stays open while the window is being closed, and a failure shows in it', async () => {
    const busy = signal(false);
    const target = signal<PrivateWindow | null>({ id: 7, title: 'Tokens' } as PrivateWindow);
    const error = signal('');
    const cancelCloseWindow = () => {
      if (!busy()) target.set(null);
    };
    const { page, settle } = mountDialogs({
      closeWindowTarget: target,
      closeWindowBusy: busy,
      closeWindowError: error,
      windowNounShort: () => 'session',
      windowTabTitleHtml: (window: PrivateWindow) => window.title,
      cancelCloseWindow,
      taskWindowStart: { pick: signal(null) },
      windowsBusy: signal(false),
    });
    await settle();
    const question = () => page.querySelector('tui-dialog #close-window-title');
    expect(question()?.textContent).toBe('Close this session?');

    // Stands for a close request in progress; nothing else in this test makes the window busy.
    busy.set(true);
    await settle();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(question()).not.toBeNull();

    error.set('The window is gone.');
    busy.set(false);
    await settle();
    expect(page.querySelector('tui-dialog [role="alert"]')?.textContent).toBe('The window is gone.');

    // With busy false, Escape passes: the dialog reports its closing, cancelCloseWindow clears the
    // target, and the question goes away.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(target()).toBeNull();
    expect(question()).toBeNull();
  });
});

describe('the raise dialog', () => {
  it('raises a message from a field named Message that takes voice typing', async () => {
    const { page, root, settle } = mountDialogs(
      { closeWindowTarget: signal(null), taskWindowStart: { pick: signal(null) }, windowsBusy: signal(false) },
      { raiseDialogOpen: signal(true), raiseText: signal('Look at this'), raiseBusy: signal(false) },
    );
    await settle();
    const field = page.querySelector<HTMLTextAreaElement>('tui-dialog textarea[name="raiseText"]');
    expect(field && document.getElementById(field.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Message');
    // Comparing with a list of one proves both that the textarea has voice typing and that nothing
    // else on the page has it.
    expect(root.debugElement.queryAll(By.directive(VoiceInputDirective)).map((found) => found.nativeElement)).toEqual([field]);
  });
});
