/*
 * Shows a hint driven by hand: pointer and focus events write two signals, and the hint is open
 * while either is true. The text is looked up from the agent input; when there is none, the
 * projected content is drawn bare, with no wrapper or tab stop. Both branches draw the one
 * template that holds the content slot.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiHint } from '@taiga-ui/core';
import { agentDescription } from '../../core';

let nextTip = 1;

/** Wraps an agent's name or icon and shows the agent's one-line description while hovered or focused. */
@Component({
  selector: 'app-agent-tip',
  imports: [NgTemplateOutlet, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (description(); as text) {
      <span
        class="agent-tip"
        data-agent-tip
        [tuiHint]="text"
        tuiHintDirection="top"
        [tuiHintManual]="open()"
        [attr.tabindex]="focusable() ? 0 : null"
        [attr.aria-describedby]="focusable() ? descriptionId : null"
        (pointerenter)="hovered.set(true)"
        (pointerleave)="hovered.set(false)"
        (focusin)="focused.set(true)"
        (focusout)="focused.set(false)"
        (keydown.escape)="close($event)"
      >
        <ng-container *ngTemplateOutlet="content" />
        @if (focusable()) {
          <span class="sr-only" [id]="descriptionId">{{ text }}</span>
        }
      </span>
    } @else {
      <ng-container *ngTemplateOutlet="content" />
    }
    <ng-template #content><ng-content /></ng-template>
  `,
  styles: `
    :host { display: inline; }
    .agent-tip { display: inline-flex; align-items: center; gap: 4px; border-radius: 4px; }
    .agent-tip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class AgentTipComponent {
  readonly agent = input<string | null>(null);
  readonly focusable = input(true, { transform: booleanAttribute });

  /**
   * The counter moves on with each instance, giving agent-tip-1, then agent-tip-2, so
   * aria-describedby finds this tip's own hidden text.
   */
  protected readonly descriptionId = `agent-tip-${nextTip++}`;
  protected readonly hovered = signal(false);
  protected readonly focused = signal(false);
  protected readonly open = computed(() => this.hovered() || this.focused());
  protected readonly description = computed(() => agentDescription(this.agent()));

  /** Escape closes an open tip and goes no further, so an enclosing dialog stays open. */
  protected close(event: Event): void {
    // While the tip is closed, Escape passes on untouched for an enclosing dialog to handle.
    if (!this.open()) return;
    event.stopPropagation();
    event.preventDefault();
    // Both must drop, because either one alone holds the tip open; the next pointerenter or
    // focusin opens it again.
    this.hovered.set(false);
    this.focused.set(false);
  }
}
