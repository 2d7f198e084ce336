/*
 * Shows one table row per notification type, with a tick box each for in-app, desktop pop-up and
 * phone, above them a row that turns push on or off for this device. The rows are computed from
 * the preferences store by the rules module. A tick is turned into a patch, sent through one
 * shared save method to the store, and comes back as recomputed rows. The device switch takes a
 * separate path through the push service and reports its outcome by toasts.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { PreferencesStore, WebPushService, type Preferences } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { levelAfter, levelPatch, notificationRows, phonePatch, phoneRowText, type NotificationSettingRow } from './notification-settings-rules';

/** Per kind of notification: whether it reaches the person in the app, as a desktop pop-up and on their phone. */
@Component({
  selector: 'app-notification-settings-table',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="phone">
      <div class="phone-text">
        <span class="label">Phone notifications on this device</span>
        <p class="hint" [class.blocked]="phoneRow().blocked">{{ phoneRow().text }}</p>
      </div>
      @if (phoneRow().button === 'on') {
        <button tuiButton type="button" size="s" appearance="secondary" [disabled]="push.busy()" (click)="turnPushOn()">Turn on on this phone</button>
      } @else if (phoneRow().button === 'off') {
        <button tuiButton type="button" size="s" appearance="secondary" [disabled]="push.busy()" (click)="turnPushOff()">Turn off on this phone</button>
      }
    </div>
    @if (muted()) {
      <p class="hint">Mute all is on: no sound, and nothing reaches your phone.</p>
    }
    <div class="scroller">
      <table aria-label="Notification types">
        <thead>
          <tr>
            <th scope="col">Type</th>
            <th scope="col">In-app</th>
            <th scope="col">Desktop pop-up</th>
            <th scope="col" [class.dimmed]="!phoneEditable()">Phone</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track row.type) {
            <tr>
              <th scope="row">{{ row.label }}</th>
              <td>
                <input type="checkbox" [attr.aria-label]="row.label + ': in-app'" [checked]="row.inApp" [disabled]="saving() === 'level:' + row.type" (change)="setLevel(row, 'inApp', $any($event.target))" />
              </td>
              <td>
                <input
                  type="checkbox"
                  [attr.aria-label]="row.label + ': desktop pop-up'"
                  [checked]="row.desktop"
                  [disabled]="!row.inApp || saving() === 'level:' + row.type"
                  (change)="setLevel(row, 'desktop', $any($event.target))"
                />
              </td>
              <td [class.dimmed]="!phoneEditable()">
                <input
                  type="checkbox"
                  [attr.aria-label]="row.label + ': phone'"
                  [checked]="row.phone && row.inApp"
                  [disabled]="!phoneEditable() || !row.inApp || saving() === 'phone:' + row.type"
                  (change)="setPhone(row, $any($event.target))"
                />
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; padding-block: 12px; }
    .phone { display: flex; align-items: flex-start; justify-content: space-between; gap: 16px; }
    .phone-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .label { font: var(--tui-typography-body-s); font-weight: 600; }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .hint.blocked { color: var(--tui-text-negative); }
    .scroller { overflow-x: auto; }
    table { inline-size: 100%; border-collapse: collapse; font: var(--tui-typography-body-s); }
    th, td { padding: 6px 8px; border-block-end: 1px solid var(--tui-border-normal); text-align: center; }
    th[scope='row'], thead th:first-child { text-align: start; font-weight: 400; }
    thead th { font-weight: 600; }
    input { inline-size: 16px; block-size: 16px; margin: 0; accent-color: var(--tui-background-accent-1); }
    td.dimmed { opacity: 0.5; }
    /* a dimmed header stays readable: a quieter colour instead of a faded one */
    th.dimmed { color: var(--tui-text-secondary); }
  `,
})
export class NotificationSettingsTableComponent {
  private readonly preferences = inject(PreferencesStore);
  private readonly toasts = inject(ToastService);
  protected readonly push = inject(WebPushService);

  /**
   * Passed to the row rules, which add the administrators' row when it is true.
   */
  readonly admin = input(false);
  /**
   * True shows the mute hint and locks the phone column; the stored phone choices are not changed
   * by it.
   */
  readonly muted = input(false);

  /** The key of the latest save that runs: "level:" or "phone:" and the type. */
  readonly saving = signal<string | null>(null);

  readonly rows = computed(() => notificationRows(this.preferences.preferences(), this.admin()));
  /**
   * The state of push on this device plays no part here, so phone types can be chosen while this
   * device itself is off.
   */
  readonly phoneEditable = computed(() => this.push.flagOn() && !this.muted());
  protected readonly phoneRow = computed(() => phoneRowText(this.push.pushState()));

  /**
   * In-app and desktop are two boxes over one stored level, so a change to either writes the same
   * entry. Unticking in-app for a mention stores "off", which clears desktop as well. The control
   * is the input element, which already holds its new value when the change event fires.
   */
  setLevel(row: NotificationSettingRow, box: 'inApp' | 'desktop', control: { checked: boolean }): Promise<void> {
    return this.save(`level:${row.type}`, levelPatch(this.preferences.preferences(), row, levelAfter(box, control.checked)), control);
  }

  /**
   * Phone choices live in a map of their own, so this patch leaves the levels alone. Its "phone:"
   * key locks just the phone box of the row during the save, while "level:" locks the other two.
   */
  setPhone(row: NotificationSettingRow, control: { checked: boolean }): Promise<void> {
    return this.save(`phone:${row.type}`, phonePatch(this.preferences.preferences(), row.type, control.checked), control);
  }

  async turnPushOn(): Promise<void> {
    try {
      const state = await this.push.enablePush();
      // A switch-on can end without push being on and without throwing, so the answer decides the
      // toast. A state other than these two shows none; the row's text follows the service's
      // state.
      if (state === 'on') this.toasts.success('Phone notifications are on for this phone');
      else if (state === 'blocked') this.toasts.error('Notifications are blocked in your phone settings');
    } catch {
      this.toasts.error('Could not turn on phone notifications. Try again.');
    }
  }

  async turnPushOff(): Promise<void> {
    try {
      await this.push.disablePush();
      // Reached after the service has finished; a rejection skips it and goes to the error toast.
      this.toasts.success('Phone notifications are off for this phone');
    } catch {
      this.toasts.error('Could not turn off phone notifications. Try again.');
    }
  }

  /**
   * The store shows the change at once and puts the old map back itself when the save fails; the box
   * is ticked back too, since a refusal quicker than a redraw leaves its binding unchanged.
   */
  private async save(key: string, patch: Preferences, control: { checked: boolean }): Promise<void> {
    // Set before the first await, so the box is locked while the request runs.
    this.saving.set(key);
    try {
      // Awaited rather than returned, so that a rejection lands in the catch below and callers get
      // a promise that resolves either way.
      await this.preferences.update(patch);
    } catch {
      // The person's click has already flipped the box, so flipping it once more gives the value
      // from before the click.
      control.checked = !control.checked;
      this.toasts.error('Could not save the notification setting. Try again.');
    } finally {
      // In the finally block, so a box is released after a failure too and can be tried again.
      this.saving.set(null);
    }
  }
}
