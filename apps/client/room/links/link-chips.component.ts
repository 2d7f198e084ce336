import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import type { ChatMessage } from '../../core';
import { RoomArtifacts } from './room-artifacts';
import { RoomLinkPreview } from './room-link-preview';

/**
 * The chips under a chat message for the links it holds: a preview button for a link that can be
 * shown beside the chat (for a Claude link in a browser, a note to install the app), else the link's
 * label with its address as a tooltip; then "Added as artifact" once the item has the link, or a
 * button that adds it as a web link.
 */
@Component({
  selector: 'app-room-link-chips',
  imports: [TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!links().length' },
  template: `
    @for (link of links(); track link.url) {
      <span class="link-chip-group">
        @let shown = link.preview;
        @let chip = shown ? preview.chipKind(shown) : 'label';
        @if (shown && chip === 'preview') {
          <button
            type="button"
            class="link-chip"
            [attr.aria-label]="'Preview ' + shown.title + ' beside the chat'"
            [attr.aria-pressed]="preview.isShown(shown)"
            [attr.data-provider]="shown.provider"
            (click)="preview.open(shown)"
          >
            <tui-icon icon="@tui.eye" />Preview {{ shown.title }}
          </button>
        } @else if (chip === 'install') {
          <span class="link-chip-note" [title]="link.url">Install app to preview link</span>
        } @else {
          <span class="link-chip-label" [title]="link.url"><tui-icon icon="@tui.link" />{{ link.label }}</span>
        }
        @if (artifacts.isLinkArtifact(link.url)) {
          <span class="link-chip-added"><tui-icon icon="@tui.check" />Added as artifact</span>
        } @else if (artifacts.canAddLinkArtifacts()) {
          <button
            type="button"
            class="link-chip-add"
            [attr.aria-label]="'Add ' + link.label + ' as an artifact'"
            [disabled]="artifacts.isAddingLink(link.url)"
            (click)="artifacts.addLinkAsArtifact(link)"
          >
            {{ artifacts.isAddingLink(link.url) ? 'Adding…' : 'Add as artifact' }}
          </button>
        }
      </span>
    }
  `,
  styles: `
    :host { display: flex; flex-wrap: wrap; gap: 6px; margin-block-start: 4px; }
    .link-chip-group { display: inline-flex; align-items: center; gap: 4px; max-inline-size: 100%; }
    .link-chip, .link-chip-label, .link-chip-note, .link-chip-added, .link-chip-add {
      display: inline-flex; align-items: center; gap: 4px; min-inline-size: 0; padding: 2px 10px; border-radius: 999px; font: var(--tui-typography-body-s);
    }
    tui-icon { flex: none; font-size: 14px; }
    .link-chip { padding-inline-start: 6px; border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-action); cursor: pointer; }
    .link-chip:hover { background: var(--tui-background-neutral-1-hover); }
    .link-chip[aria-pressed='true'] { background: var(--tui-background-neutral-1); border-color: var(--tui-border-focus); }
    .link-chip-label { padding-inline-start: 6px; border: 1px solid var(--tui-border-normal); color: var(--tui-text-primary); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .link-chip-note { background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .link-chip-added { padding-inline-start: 4px; color: var(--tui-text-positive); }
    .link-chip-add { flex: none; border: 0; background: var(--tui-background-neutral-1); color: var(--tui-text-action); font-weight: 600; cursor: pointer; }
    .link-chip-add:hover:not(:disabled) { background: var(--tui-background-neutral-1-hover); }
    .link-chip-add:disabled { color: var(--tui-text-secondary); cursor: default; }
    .link-chip:focus-visible, .link-chip-add:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
  `,
})
export class LinkChipsComponent {
  protected readonly preview = inject(RoomLinkPreview);
  protected readonly artifacts = inject(RoomArtifacts);
  readonly message = input.required<ChatMessage>();
  protected readonly links = computed(() => this.artifacts.messageChatLinks(this.message()).filter((link) => this.artifacts.showsLinkChips(link)));

  constructor() {
    // Which links are added already is known from the item's artifacts.
    effect(() => {
      if (this.artifacts.messageChatLinks(this.message()).length) untracked(() => this.artifacts.loadArtifactsForLinks());
    });
  }
}
