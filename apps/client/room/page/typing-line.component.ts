/*
 * Shows the composer's typing label in a live region that stays in the page while empty, so
 * assistive technology is already observing it when text arrives.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RoomComposer } from '../composer';

/** Who is typing in the shared chat, announced politely. */
@Component({
  selector: 'app-room-typing-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="typing-line" role="status" aria-live="polite">{{ composer.chatTypingLabel() }}</p>`,
  styles: `
    :host { display: block; }
    .typing-line { margin: 0; padding: 2px 16px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-style: italic; }
    .typing-line:empty { padding: 0; }
  `,
})
export class TypingLineComponent {
  /**
   * Protected, so the template can read it.
   */
  protected readonly composer = inject(RoomComposer);
}
