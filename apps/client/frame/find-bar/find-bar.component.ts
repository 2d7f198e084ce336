import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { DESKTOP_APP } from '../../core';
import { ShortcutRegistry } from '../shortcuts/shortcut-registry';
import {
  clearFindHighlights,
  FIND_DELAY_MS,
  findCountText,
  findMatches,
  firstVisibleMatch,
  markCurrentMatch,
  matchesAttached,
  selectionTerm,
} from './find-in-page';

/** The desktop app's own find-in-page: mod+f finds a text in what the page shows and steps through the matches. */
@Component({
  selector: 'app-find-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The highlight colours apply to the whole page, so these styles are not scoped to the bar.
  encapsulation: ViewEncapsulation.None,
  template: `
    @if (open()) {
      <div
        class="find-bar"
        role="search"
        aria-label="Find in page"
        (keydown)="onKeydown($event)"
        (mousedown)="$event.stopPropagation()"
        (mouseup)="$event.stopPropagation()"
      >
        <input
          #field
          class="find-bar__field"
          type="text"
          placeholder="Find"
          aria-label="Find in page"
          [value]="term()"
          (input)="search($any($event.target).value)"
        />
        <span class="find-bar__count" aria-live="polite">{{ count() }}</span>
        <button type="button" class="find-bar__button" aria-label="Previous match" title="Previous (Shift+Enter)" [disabled]="matchCount() === 0" (click)="step(-1)">↑</button>
        <button type="button" class="find-bar__button" aria-label="Next match" title="Next (Enter)" [disabled]="matchCount() === 0" (click)="step(1)">↓</button>
        <button type="button" class="find-bar__button" aria-label="Close find" title="Close (Esc)" (click)="close()">✕</button>
      </div>
    }
  `,
  styles: `
    app-find-bar .find-bar {
      position: fixed;
      top: 12px;
      right: 16px;
      z-index: 10000;
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 8px;
      border-radius: 10px;
      background: var(--tui-background-elevation-1, #fff);
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.18);
      font: inherit;
    }
    app-find-bar .find-bar__field {
      width: 200px;
      padding: 4px 8px;
      border: 1px solid var(--tui-border-normal, #ccc);
      border-radius: 6px;
      font: inherit;
    }
    app-find-bar .find-bar__count {
      min-width: 64px;
      font-size: 12px;
      color: var(--tui-text-secondary, #666);
    }
    app-find-bar .find-bar__button {
      width: 28px;
      height: 28px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    app-find-bar .find-bar__button:disabled {
      opacity: 0.4;
      cursor: default;
    }
    ::highlight(find-match) {
      background-color: rgba(255, 214, 0, 0.45);
    }
    ::highlight(find-current) {
      background-color: rgba(255, 140, 0, 0.85);
      color: #000;
    }
  `,
})
export class FindBarComponent {
  private readonly doc = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  /** Whether the page runs in the desktop app; in a browser the browser's own find stays. */
  readonly enabled = inject(DESKTOP_APP);

  protected readonly open = signal(false);
  protected readonly term = signal('');
  private readonly matches = signal<readonly Range[]>([]);
  private readonly index = signal(-1);
  protected readonly matchCount = computed(() => this.matches().length);
  protected readonly count = computed(() => findCountText(this.term(), this.matches().length, this.index()));

  private returnFocus: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const unregister = inject(ShortcutRegistry).register({
      keys: 'mod+f',
      label: 'Find on the page',
      group: 'General',
      allowInInputs: true,
      when: () => this.enabled,
      run: () => this.show(),
    });
    inject(DestroyRef).onDestroy(() => {
      unregister();
      this.dropTimer();
      clearFindHighlights(this.doc.defaultView);
    });
  }

  /** Opens the bar, taking a short one-line selection as the term, and searches. */
  show(): void {
    const selected = selectionTerm(this.doc.defaultView?.getSelection()?.toString());
    if (!this.open()) {
      const active = this.doc.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== this.doc.body ? active : null;
    }
    // Drawn above any dialog opened after the bar.
    this.host.parentElement?.appendChild(this.host);
    this.open.set(true);
    if (selected !== null) this.term.set(selected);
    setTimeout(() => {
      const field = this.field()?.nativeElement;
      field?.focus();
      field?.select();
      if (this.term().trim()) this.run();
    });
  }

  /** A new field text: searches once the typing pauses. */
  search(text: string): void {
    this.term.set(text);
    this.dropTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, FIND_DELAY_MS);
  }

  /** Searches the page now and makes the first visible match current. */
  run(): void {
    this.clearMatches();
    const needle = this.term().trim().toLowerCase();
    if (!needle) return;
    const found = findMatches(this.doc.body, needle, { exclude: this.host });
    if (found.length === 0) return;
    this.matches.set(found);
    this.mark(firstVisibleMatch(found));
  }

  /** Moves to the next (+1) or previous (-1) match, searching again when the page was redrawn. */
  step(direction: 1 | -1): void {
    if (!this.term().trim()) return;
    if (this.matches().length === 0 || !matchesAttached(this.matches())) {
      this.run();
      if (this.matches().length === 0 || direction > 0) return;
    }
    const total = this.matches().length;
    this.mark((((this.index() + direction) % total) + total) % total);
  }

  close(): void {
    const wasOpen = this.open();
    this.open.set(false);
    this.term.set('');
    this.dropTimer();
    this.clearMatches();
    const target = this.returnFocus;
    this.returnFocus = null;
    if (wasOpen && target?.isConnected) setTimeout(() => target.focus({ preventScroll: true }));
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close();
    } else if (event.key === 'Enter' && event.target === this.field()?.nativeElement) {
      event.preventDefault();
      this.step(event.shiftKey ? -1 : 1);
    }
  }

  private mark(index: number): void {
    this.index.set(index);
    markCurrentMatch(this.doc.defaultView, this.matches(), index);
  }

  private clearMatches(): void {
    clearFindHighlights(this.doc.defaultView);
    this.matches.set([]);
    this.index.set(-1);
  }

  private dropTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
