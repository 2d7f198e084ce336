/*
 * Draws a warning-toned box that tells why an item was moved back to a stage. The first entry of
 * the reasons input stays on view, and the others sit behind a toggle button that appears once
 * there is more than one. Both places render an entry through the same template, so a change to
 * its markup reaches the newest and the earlier reasons alike. The component keeps no open state
 * of its own: a click emits an event, and the list opens or closes when the parent passes a new
 * value back in. As change detection is OnPush, the parent has to hand over a new array rather
 * than alter the old one in place.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { SentBackReason } from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';

/** The moved-back box of a current stage: the newest reason, and the earlier ones on demand. */
@Component({
  selector: 'app-stage-reasons',
  imports: [AvatarComponent, NgTemplateOutlet, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="reasons" [attr.aria-label]="'Moved back to ' + stageName()">
      <h4 class="reasons-title">Moved back to {{ stageName() }}</h4>
      @if (reasons()[0]; as newest) {
        <ng-container [ngTemplateOutlet]="reason" [ngTemplateOutletContext]="{ $implicit: newest }" />
      }
      @if (earlierSentBack().length) {
        <button tuiButton type="button" size="xs" appearance="flat" class="reasons-toggle" [attr.aria-expanded]="earlierOpen()" (click)="toggleEarlier.emit()">
          {{ toggleLabel() }}
        </button>
        @if (earlierOpen()) {
          <div class="reasons-earlier" role="region" aria-label="Earlier reasons">
            @for (earlier of earlierSentBack(); track earlier.id) {
              <ng-container [ngTemplateOutlet]="reason" [ngTemplateOutletContext]="{ $implicit: earlier }" />
            }
          </div>
        }
      }
    </section>

    <ng-template #reason let-entry>
      <div class="reason" tabindex="-1">
        <p class="reason-line">
          @if (entry.by) {
            <app-avatar class="reason-avatar" [name]="entry.by.displayName" [src]="entry.by.avatarUrl" decorative />
          }
          @if (entry.who) {
            <span>{{ entry.who }}</span>
          }
          @if (entry.who && entry.ago) {
            <span aria-hidden="true">·</span>
          }
          @if (entry.ago) {
            <time class="reason-time" [attr.datetime]="entry.at" [attr.title]="entry.exact">
              <!-- Assistive technology reads the exact time; the age is for the eye. -->
              <span class="reason-ago" aria-hidden="true">{{ entry.ago }}</span><span class="reason-exact">{{ entry.exact }}</span>
            </time>
          }
        </p>
        @if (entry.quoted) {
          <q class="reason-text is-quoted">{{ entry.reason }}</q>
        } @else {
          <p class="reason-text">{{ entry.reason }}</p>
        }
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .reasons { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; background: var(--tui-status-warning-pale); }
    .reasons-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 700; }
    .reason { display: flex; flex-direction: column; gap: 2px; outline: none; }
    .reason-line { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .reason-avatar { inline-size: 18px; block-size: 18px; }
    .reason-time { position: relative; }
    /* Out of sight until the box is hovered or focused, but read all along. */
    .reason-exact { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .reasons:hover .reason-ago, .reasons:focus-within .reason-ago { display: none; }
    .reasons:hover .reason-exact, .reasons:focus-within .reason-exact { position: static; inline-size: auto; block-size: auto; overflow: visible; clip-path: none; }
    .reason-text { margin: 0; white-space: pre-line; font: var(--tui-typography-body-s); }
    q.reason-text { display: block; font-style: italic; quotes: '\\201C' '\\201D'; }
    .reasons-toggle { align-self: flex-start; }
    .reasons-earlier { display: flex; flex-direction: column; gap: 8px; }
  `,
})
export class StageReasonsComponent {
  /**
   * Goes into both the visible title and the section's aria-label, so it needs to be a name people
   * can read.
   */
  readonly stageName = input.required<string>();
  /** Newest first. */
  readonly reasons = input.required<readonly SentBackReason[]>();
  /**
   * Owned by the parent: it decides whether the list shows, sets aria-expanded and words the
   * button, but is not written here. Left unbound it stays false, and clicks open nothing.
   */
  readonly earlierOpen = input(false);
  /**
   * Carries no value, so the parent has to flip the flag that it passes in as earlierOpen.
   */
  readonly toggleEarlier = output<void>();

  /** Every reason but the newest. */
  protected readonly earlierSentBack = computed(() => this.reasons().slice(1));

  /**
   * The template calls this only when there is at least one earlier reason, so a count of 0 is
   * never worded. With three reasons in all and the list shut, two are left after the newest and
   * the label reads "Show 2 earlier reasons".
   */
  protected toggleLabel(): string {
    if (this.earlierOpen()) return 'Hide earlier reasons';
    const n = this.earlierSentBack().length;
    return n === 1 ? 'Show 1 earlier reason' : `Show ${n} earlier reasons`;
  }
}
