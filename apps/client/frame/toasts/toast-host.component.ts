import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ToastService, type ToastTone } from '../app-state/toast.service';

const TONE_ICONS: Readonly<Record<ToastTone, string>> = { success: '✓', error: '!', info: 'i' };

/** The stack of transient messages, oldest first; each can be closed at once. */
@Component({
  selector: 'app-toast-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="toasts" aria-live="polite">
      @for (toast of toasts.toasts(); track toast.id) {
        <div class="toast" [attr.data-tone]="toast.tone" [attr.role]="toast.tone === 'error' ? 'alert' : 'status'">
          <span class="toast__icon" aria-hidden="true">{{ icon(toast.tone) }}</span>
          <span class="toast__text">{{ toast.text }}</span>
          <button type="button" class="toast__close" aria-label="Dismiss" (click)="toasts.dismiss(toast.id)">✕</button>
        </div>
      }
    </div>
  `,
  styles: `
    .toasts {
      position: fixed;
      /* Raised while something docks at the bottom edge, such as the guided tour's card. */
      bottom: var(--toasts-bottom, 16px);
      left: 50%;
      z-index: 9500;
      display: flex;
      flex-direction: column;
      gap: 8px;
      width: min(440px, calc(100vw - 32px));
      transform: translateX(-50%);
      pointer-events: none;
    }
    .toast {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 10px 12px;
      border-radius: 10px;
      background: var(--tui-background-elevation-1, #fff);
      box-shadow: 0 6px 20px rgba(0, 0, 0, 0.18);
      pointer-events: auto;
    }
    .toast__icon {
      display: grid;
      flex: none;
      place-items: center;
      width: 20px;
      height: 20px;
      border-radius: 50%;
      color: #fff;
      font-size: 12px;
      font-weight: 700;
    }
    [data-tone='success'] .toast__icon {
      background: var(--tui-status-positive, #2e7d32);
    }
    [data-tone='error'] .toast__icon {
      background: var(--tui-status-negative, #c62828);
    }
    [data-tone='info'] .toast__icon {
      background: var(--tui-status-info, #1565c0);
    }
    .toast__text {
      flex: 1;
    }
    .toast__close {
      border: none;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
  `,
})
export class ToastHostComponent {
  protected readonly toasts = inject(ToastService);

  protected icon(tone: ToastTone): string {
    return TONE_ICONS[tone];
  }
}
