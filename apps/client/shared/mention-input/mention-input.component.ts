import {
  ChangeDetectionStrategy,
  Component,
  effect,
  type ElementRef,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AvatarComponent } from '../avatar/avatar.component';
import { isEnterSubmitKey } from '../enter-submit.directive';
import {
  chooseMention,
  mentionQuery,
  mentionSignature,
  mentionState,
  rankSuggestions,
  type MentionCandidate,
  type MentionState,
} from './mention-rules';

/** The tallest the field grows, in pixels. */
const FIELD_MAX_HEIGHT = 160;

let listIds = 0;

/** The files of a clipboard's items of kind file. */
export function pastedFiles(data: DataTransfer | null | undefined): File[] {
  const files: File[] = [];
  for (const item of Array.from(data?.items ?? [])) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files;
}

/**
 * The multi-line field of the chat composers: "@" offers people, the agent and the special
 * mentions; it reports whom the text mentions, sends on Enter and hands pasted files to its host.
 */
@Component({
  selector: 'app-mention-input',
  imports: [AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (filtered().length) {
      <div class="mention-list" role="listbox" [id]="listId" aria-label="Mention suggestions">
        @for (candidate of filtered(); track candidate.handle; let index = $index) {
          <button
            type="button"
            role="option"
            class="mention-option"
            [id]="listId + '-' + index"
            [class.is-active]="index === activeIndex()"
            [attr.aria-selected]="index === activeIndex()"
            (pointerdown)="$event.preventDefault()"
            (mousedown)="$event.preventDefault()"
            (click)="choose(index)"
          >
            @if (candidate.audience) {
              <span class="mention-badge" aria-hidden="true">@</span>
            } @else {
              <app-avatar class="mention-avatar" [name]="candidate.displayName" [src]="candidate.avatarUrl" [agent]="!!candidate.isAgent" decorative noHint />
            }
            <span class="mention-text">
              <strong class="mention-name">{{ candidate.displayName }}</strong>
              <span class="mention-handle">{{ candidate.description || '@' + candidate.handle }}</span>
            </span>
          </button>
        }
      </div>
    }
    <textarea
      #field
      class="mention-field"
      rows="1"
      [placeholder]="placeholder()"
      [disabled]="disabled()"
      [attr.aria-label]="label()"
      [attr.aria-controls]="filtered().length ? listId : null"
      [attr.aria-activedescendant]="filtered().length ? listId + '-' + activeIndex() : null"
      aria-autocomplete="list"
      (input)="onInput()"
      (keydown)="onKeydown($event)"
      (paste)="onPaste($event)"
    ></textarea>
  `,
  styles: `
    :host { position: relative; display: block; min-inline-size: 0; }
    .mention-field {
      display: block;
      box-sizing: border-box;
      inline-size: 100%;
      max-block-size: 160px;
      margin: 0;
      padding: 8px 0;
      border: 0;
      outline: none;
      resize: none;
      overflow-y: auto;
      color: var(--tui-text-primary);
      background: transparent;
      font: var(--tui-typography-body-m);
    }
    .mention-field::placeholder { color: var(--tui-text-tertiary); }
    .mention-field:disabled { cursor: default; opacity: 0.7; }
    .mention-list {
      position: absolute;
      inset-inline: 0;
      inset-block-end: calc(100% + 8px);
      z-index: 5;
      display: flex;
      flex-direction: column;
      max-block-size: 320px;
      overflow-y: auto;
      padding: 4px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 12px;
      background: var(--tui-background-elevation-1);
      box-shadow: var(--tui-shadow-medium);
    }
    .mention-option {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 6px 8px;
      border: 0;
      border-radius: 8px;
      color: var(--tui-text-primary);
      background: transparent;
      text-align: start;
      cursor: pointer;
    }
    .mention-option.is-active, .mention-option:hover { background: var(--tui-background-neutral-1); }
    .mention-avatar, .mention-badge { flex: none; inline-size: 28px; block-size: 28px; }
    .mention-badge {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      color: var(--tui-text-secondary);
      background: var(--tui-background-neutral-1);
      font-weight: 700;
    }
    .mention-text { display: flex; flex-direction: column; min-inline-size: 0; }
    .mention-name, .mention-handle { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .mention-handle { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class MentionInputComponent {
  readonly value = input('');
  readonly candidates = input<readonly MentionCandidate[]>([]);
  readonly placeholder = input('');
  readonly label = input('Shared message');
  readonly disabled = input(false);

  readonly valueChange = output<string>();
  readonly mentionChange = output<MentionState>();
  readonly submitted = output<void>();
  readonly filesPasted = output<File[]>();

  private readonly fieldRef = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');

  protected readonly listId = `mention-list-${++listIds}`;
  protected readonly filtered = signal<MentionCandidate[]>([]);
  protected readonly activeIndex = signal(0);
  private text = '';
  private mentionStart = -1;
  private caret = 0;
  private lastMentionSignature = mentionSignature({ userIds: [], agentMentioned: false });
  private refocusOnEnable = false;

  constructor() {
    // The host's text and candidates: the field shows the text, and the mention state follows both.
    effect(() => {
      const value = this.value();
      const candidates = this.candidates();
      untracked(() => {
        const field = this.fieldRef().nativeElement;
        if (value !== this.text) {
          this.text = value;
          if (field.value !== value) field.value = value;
          this.resize();
        }
        this.reportMentions(candidates);
      });
    });
    effect(() => {
      const disabled = this.disabled();
      untracked(() => this.followDisabled(disabled));
    });
  }

  /** The text field; the voice typing button binds to it. */
  get field(): HTMLTextAreaElement {
    return this.fieldRef().nativeElement;
  }

  focus(): void {
    this.field.focus();
  }

  protected onInput(): void {
    const field = this.field;
    this.text = field.value;
    this.caret = field.selectionStart ?? field.value.length;
    this.resize();
    this.valueChange.emit(this.text);
    this.reportMentions(this.candidates());
    this.refreshSuggestions();
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && (event.isComposing || event.keyCode === 229)) return;
    const count = this.filtered().length;
    if (count > 0) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        this.activeIndex.update((index) => (index + step + count) % count);
        return;
      }
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        this.choose(this.activeIndex());
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        this.closeSuggestions();
        return;
      }
    }
    if (isEnterSubmitKey(event)) {
      event.preventDefault();
      this.submitted.emit();
    }
  }

  protected onPaste(event: ClipboardEvent): void {
    const files = pastedFiles(event.clipboardData);
    if (files.length === 0) return;
    event.preventDefault();
    this.filesPasted.emit(files);
  }

  protected choose(index: number): void {
    const candidate = this.filtered()[index];
    if (this.mentionStart < 0 || !candidate) return;
    const chosen = chooseMention(this.text, this.mentionStart, this.caret, candidate.handle);
    this.text = chosen.text;
    this.caret = chosen.caret;
    this.closeSuggestions();
    const field = this.field;
    field.value = chosen.text;
    field.setSelectionRange(chosen.caret, chosen.caret);
    this.resize();
    this.valueChange.emit(this.text);
    this.reportMentions(this.candidates());
  }

  private refreshSuggestions(): void {
    const query = mentionQuery(this.text.slice(0, this.caret));
    if (!query) {
      this.closeSuggestions();
      return;
    }
    this.mentionStart = query.start;
    this.filtered.set(rankSuggestions(this.candidates(), query.query));
    this.activeIndex.set(0);
  }

  private closeSuggestions(): void {
    this.mentionStart = -1;
    this.filtered.set([]);
    this.activeIndex.set(0);
  }

  private reportMentions(candidates: readonly MentionCandidate[]): void {
    const state = mentionState(this.text, candidates);
    const signature = mentionSignature(state);
    if (signature === this.lastMentionSignature) return;
    this.lastMentionSignature = signature;
    this.mentionChange.emit(state);
  }

  private followDisabled(disabled: boolean): void {
    const field = this.fieldRef().nativeElement;
    if (disabled) {
      this.refocusOnEnable = field.ownerDocument.activeElement === field;
      return;
    }
    if (!this.refocusOnEnable) return;
    this.refocusOnEnable = false;
    setTimeout(() => {
      const active = field.ownerDocument.activeElement;
      const free = active === null || active === field.ownerDocument.body;
      if (field.isConnected && !field.disabled && free) field.focus();
    });
  }

  private resize(): void {
    const field = this.fieldRef().nativeElement;
    field.style.height = 'auto';
    if (field.scrollHeight > 0) field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }
}
