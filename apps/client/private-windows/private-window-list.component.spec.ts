import { TestBed } from '@angular/core/testing';
import { formatAgo, type PrivateWindow } from '../core';
import { PrivateWindowListComponent } from './private-window-list.component';
import { PrivateWindowPickerComponent } from './private-window-picker.component';

const window = (id: number, extra: Partial<PrivateWindow> = {}) =>
  ({ id, title: `Window ${id}`, closed: false, taskId: null, taskIds: [], messageCount: 0, lastMessageAt: null, createdAt: '2026-12-01T00:00:00Z', ...extra }) as PrivateWindow;

function buttonNamed(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

describe('PrivateWindowListComponent', () => {
  function setUp(windows: PrivateWindow[]) {
    const fixture = TestBed.createComponent(PrivateWindowListComponent);
    fixture.componentRef.setInput('windows', windows);
    const renames: unknown[] = [];
    fixture.componentInstance.rename.subscribe((change) => renames.push(change));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const field = () => root.querySelector<HTMLInputElement>('.rename-field');
    const type = (text: string) => {
      field()!.value = text;
      field()!.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const submit = () => {
      field()!.form!.requestSubmit();
      fixture.detectChanges();
    };
    return { fixture, root, renames, field, type, submit };
  }

  it('lists open windows, then closed ones under "Closed", with their counts, and escapes titles', () => {
    const { root } = setUp([
      window(1, { title: '*Tokens* <b>x</b>', messageCount: 1 }),
      window(2, { closed: true, messageCount: 3, lastMessageAt: '2026-12-01T00:00:00Z' }),
      window(3),
    ]);
    expect([...root.querySelectorAll('[aria-label="Open windows"] .open')].map((row) => row.getAttribute('aria-label'))).toEqual(['Tokens <b>x</b>', 'Window 3']);
    expect(root.querySelector('[aria-label="Open windows"] .title')!.innerHTML).toBe('<em>Tokens</em> &lt;b&gt;x&lt;/b&gt;');
    expect(root.querySelector('.closed-heading')?.textContent).toBe('Closed');
    expect(root.querySelector('[aria-label="Closed windows"] .meta')?.textContent).toBe(`3 messages · ${formatAgo('2026-12-01T00:00:00Z')}`);
    expect(root.querySelector('[aria-label="Closed windows"] time')?.getAttribute('datetime')).toBe('2026-12-01T00:00:00Z');
    expect([...root.querySelectorAll('.meta')].map((meta) => meta.textContent?.trim().split(' ·')[0])).toEqual(['1 message', 'No messages yet', '3 messages']);
    expect(() => buttonNamed(root, 'Reopen Window 2')).not.toThrow();
    expect(() => buttonNamed(root, 'Reopen Window 3')).toThrow();
  });

  it('counts closed windows towards the limit', () => {
    const { root } = setUp([window(1), window(2), window(3), window(4), window(5, { closed: true })]);
    expect(buttonNamed(root, 'New private window').disabled).toBe(true);
    expect(root.querySelector('[role="status"]')?.textContent).toContain('You have 5 of 5 private windows on this item. Keep working in one of them.');
  });

  it('renames one row at a time: a blank draft cannot be saved, the same title just ends, Escape cancels', () => {
    const { fixture, root, renames, field, type, submit } = setUp([window(1), window(2)]);
    buttonNamed(root, 'Rename Window 1').click();
    fixture.detectChanges();
    expect(field()?.value).toBe('Window 1');
    expect(field()?.maxLength).toBe(200);
    expect(document.activeElement).toBe(field());
    type('   ');
    expect(buttonNamed(root, 'Save').disabled).toBe(true);
    submit();
    expect(renames).toEqual([]);
    type(' Window 1 ');
    submit();
    expect(field()).toBeNull();
    buttonNamed(root, 'Rename Window 2').click();
    fixture.detectChanges();
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    fixture.detectChanges();
    expect(field()).toBeNull();
    expect(renames).toEqual([]);
  });

  it('keeps editing after a rename until the new list carries the title', () => {
    const { fixture, root, renames, field, type, submit } = setUp([window(1), window(2)]);
    buttonNamed(root, 'Rename Window 1').click();
    fixture.detectChanges();
    type('  Tokens  ');
    submit();
    expect(renames).toEqual([{ id: 1, title: 'Tokens' }]);
    expect(field()).not.toBeNull();
    fixture.componentRef.setInput('windows', [window(1), window(2, { title: 'Other' })]);
    fixture.detectChanges();
    expect(field()).not.toBeNull();
    fixture.componentRef.setInput('windows', [window(1, { title: 'Tokens' }), window(2)]);
    fixture.detectChanges();
    expect(field()).toBeNull();
    buttonNamed(root, 'Rename Window 2').click();
    fixture.detectChanges();
    fixture.componentRef.setInput('windows', [window(1)]);
    fixture.detectChanges();
    expect(field()).toBeNull();
  });
});

describe('PrivateWindowPickerComponent', () => {
  function setUp(canCreate: boolean) {
    const fixture = TestBed.createComponent(PrivateWindowPickerComponent);
    fixture.componentRef.setInput('taskTitle', 'Store hashes');
    fixture.componentRef.setInput('windows', [
      { id: 1, title: 'One' },
      { id: 2, title: 'Two' },
    ]);
    fixture.componentRef.setInput('canCreate', canCreate);
    const cancelled: unknown[] = [];
    fixture.componentInstance.cancelled.subscribe(() => cancelled.push(true));
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const key = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      (document.activeElement ?? root).dispatchEvent(event);
      return event;
    };
    return { fixture, root, cancelled, key };
  }

  it('focuses the first choice and wraps Up and Down around the choices, "New private tab" included', async () => {
    const { fixture, root, key } = setUp(true);
    await fixture.whenStable();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Continue in One');
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent?.trim()).toBe('New private tab');
    key('ArrowDown');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Continue in One');
    key('ArrowDown');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Continue in Two');
    expect(root.querySelector('h2')?.textContent).toBe('Where do you want to work on this task?');
    fixture.destroy();
  });

  it('cancels on Escape, but not while busy', async () => {
    const { fixture, cancelled, key } = setUp(false);
    await fixture.whenStable();
    fixture.componentRef.setInput('busy', true);
    fixture.detectChanges();
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(cancelled).toEqual([]);
    fixture.componentRef.setInput('busy', false);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.focus();
    key('Escape');
    expect(cancelled).toEqual([true]);
    fixture.destroy();
  });
});
