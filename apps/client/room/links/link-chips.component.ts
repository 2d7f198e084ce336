/*
 * Turns one chat message into a row of chips. The message input feeds a derived list: the artifact
 * service finds the links in the text, and the list drops those for which no chip has anything to
 * offer. The template asks the preview service which kind of chip each link gets, and the artifact
 * service whether the link is added, being added or may be added. An effect has the item's
 * artifacts fetched once a message holds links, and their arrival updates the marks through
 * signals. The component keeps no state of its own: each click goes to one of the two services.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import type { ChatMessage } from '../../core';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  // An add button that leaves for its "Added as artifact" mark keeps the focus among the chips.
  hostDirectives: [FocusInPlaceDirective],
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
            (click)="preview.openLinkPreview(shown)"
          >
            <svg class="chip-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" /><circle cx="12" cy="12" r="3" /></svg>Preview {{ shown.title }}
          </button>
        } @else if (chip === 'install') {
          <span class="link-chip-note" [title]="link.url">Install app to preview link</span>
        } @else {
          <span class="link-chip-label" [title]="link.url"><svg class="chip-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71" /><path d="M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71" /></svg><span class="link-chip-text">{{ link.label }}</span></span>
        }
        @if (artifacts.isLinkArtifact(link.url)) {
          <span class="link-chip-added"><svg class="chip-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M20 6 9 17l-5-5" /></svg>Added as artifact</span>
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
    /* The kit's icons, drawn as plain vectors: a list of chips scrolls without a mask to paint for each. */
    .chip-icon {
      flex: none; inline-size: 14px; block-size: 14px;
      fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round;
    }
    .link-chip { padding-inline-start: 6px; border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-action); cursor: pointer; }
    .link-chip:hover { background: var(--tui-background-neutral-1-hover); }
    .link-chip[aria-pressed='true'] { background: var(--tui-background-neutral-1); border-color: var(--tui-border-focus); }
    .link-chip-label { padding-inline-start: 6px; border: 1px solid var(--tui-border-normal); color: var(--tui-text-primary); white-space: nowrap; }
    /* A long label is cut where the chip's border begins, without a clip to the chip's rounded corners. */
    .link-chip-text { min-inline-size: 0; overflow: hidden; margin-inline-end: -10px; padding-inline-end: 10px; }
    .link-chip-note { background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .link-chip-added { padding-inline-start: 4px; color: var(--tui-text-positive); }
    .link-chip-add { flex: none; border: 0; background: var(--tui-background-neutral-1); color: var(--tui-text-action); font-weight: 600; cursor: pointer; }
    .link-chip-add:hover:not(:disabled) { background: var(--tui-background-neutral-1-hover); }
    .link-chip-add:disabled { color: var(--tui-text-secondary); cursor: default; }
    .link-chip:focus-visible, .link-chip-add:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
  `,
})
export class LinkChipsComponent {
  /**
   * Holds which link is shown beside the chat. The chip reads its pressed state from here and
   * hands its link over on a click, so nothing about the open preview is stored per message.
   */
  protected readonly preview = inject(RoomLinkPreview);
  /**
   * This component does not provide the service, so the instance comes from an injector above. The
   * set of addresses being added and the note of which item's artifacts were asked for must be
   * shared: with an instance per message, each message would fetch the artifacts again.
   */
  protected readonly artifacts = inject(RoomArtifacts);
  /**
   * A required input throws when read before it is bound, so it is read only inside the computed
   * and the effect, not directly in the constructor.
   */
  readonly message = input.required<ChatMessage>();
  protected readonly links = computed(() => this.artifacts.messageChatLinks(this.message()).filter((link) => this.artifacts.showsLinkChips(link)));

  /**
   * The effect is created here because it needs the injection context; it first runs during change
   * detection, when the message is bound.
   */
  constructor() {
    // Which links are added already is known from the item's artifacts.
    effect(() => {
      // Tests the unfiltered links on purpose: on a done item a plain link passes the filter only
      // after the artifacts have loaded, so waiting for `links()` would never start that load. The
      // call is untracked because it reads the open item and the draft state, which would
      // otherwise rerun this effect on each change of theirs. Several messages may call it, since
      // the service asks once per item.
      if (this.artifacts.messageChatLinks(this.message()).length) untracked(() => this.artifacts.loadArtifactsForLinks());
    });
  }
}
