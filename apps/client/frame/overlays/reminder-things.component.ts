import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { itemTabRoute, NotificationCenterService } from '../../core';
import { ShortcutRegistry } from '../shortcuts/shortcut-registry';

/** Lists the work items of a reminder that names several of them; choosing one opens its timeline. */
@Component({
  selector: 'app-reminder-things',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (notifications.reminder(); as reminder) {
      <div class="reminder-backdrop" aria-hidden="true" (click)="notifications.closeReminder()"></div>
      <div class="reminder" role="dialog" aria-modal="true" [attr.aria-label]="label()">
        <header class="reminder__head">
          <strong>{{ label() }}</strong>
          <button type="button" class="reminder__close" aria-label="Close" (click)="notifications.closeReminder()">✕</button>
        </header>
        @for (thing of reminder.things ?? []; track $index) {
          <button type="button" class="reminder__thing" [disabled]="!thing.itemKey" (click)="open(thing.itemKey)">
            <span>{{ thing.text }}</span>
            <small>{{ thing.itemKey }}@if (thing.itemName) { · {{ thing.itemName }}}</small>
          </button>
        }
      </div>
    }
  `,
  styles: `
    .reminder-backdrop {
      position: fixed;
      inset: 0;
      z-index: 7500;
      background: rgba(0, 0, 0, 0.3);
    }
    .reminder {
      position: fixed;
      top: 20vh;
      left: 50%;
      z-index: 7501;
      display: flex;
      flex-direction: column;
      gap: 6px;
      width: min(400px, calc(100vw - 32px));
      padding: 16px;
      transform: translateX(-50%);
      border-radius: 12px;
      background: var(--tui-background-elevation-1, #fff);
      box-shadow: 0 12px 36px rgba(0, 0, 0, 0.25);
    }
    .reminder__head {
      display: flex;
      justify-content: space-between;
    }
    .reminder__close {
      border: none;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .reminder__thing {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      padding: 8px 10px;
      border: 1px solid var(--tui-border-normal, #e4e6ef);
      border-radius: 8px;
      background: transparent;
      color: inherit;
      text-align: left;
      cursor: pointer;
    }
    .reminder__thing:disabled {
      cursor: default;
      opacity: 0.6;
    }
  `,
})
export class ReminderThingsComponent {
  protected readonly notifications = inject(NotificationCenterService);
  private readonly router = inject(Router);

  protected readonly label = computed(() => `${this.notifications.reminder()?.things?.length ?? 0} things waiting on you`);

  constructor() {
    // Escape dismisses the dialog wherever the focus is.
    const unregister = inject(ShortcutRegistry).register({
      keys: 'escape',
      scope: 'panel',
      when: () => this.notifications.reminder() !== null,
      run: () => this.notifications.closeReminder(),
    });
    inject(DestroyRef).onDestroy(unregister);
  }

  protected open(itemKey: string | null): void {
    if (!itemKey) return;
    this.notifications.closeReminder();
    const route = itemTabRoute(itemKey, 'timeline');
    void this.router.navigate(route.commands, { queryParams: route.queryParams });
  }
}
