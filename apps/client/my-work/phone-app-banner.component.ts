/*
 * Decides which of three independent banners to show and remembers which ones the person has put
 * away. The stored flags are read into signals at creation, and the computed signals combine them
 * with the push service's state and the address. Closing a banner updates both copies: the signal
 * hides it now, the storage keeps it hidden the next time the component is created. Turning on
 * notifications closes its banner first and reports the outcome as a toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { of } from 'rxjs';
import { readLocal, WebPushService, writeLocal } from '../core';
import { ToastService } from '../frame/app-state/toast.service';

/**
 * These strings are the storage format: renaming one leaves the old flag unread, so a banner
 * closed earlier would come back. Separate keys let one banner be closed without the other.
 */
export const INSTALL_HINT_CLOSED_KEY = 'korvane.phoneApp.installHintClosed';
export const PUSH_BANNER_DONE_KEY = 'korvane.phoneApp.pushBannerDone';

/** A banner flag: set only when the stored value is exactly "1"; unreadable storage counts as not set. */
export function flagSet(key: string): boolean {
  return readLocal(key) === '1';
}

/**
 * The queue page's phone banners: the notice that a notified work item is gone, the install hint
 * on phones, and turning on phone notifications in the installed app.
 */
@Component({
  selector: 'app-phone-app-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (gone()) {
      <p class="banner" data-tone="warning" role="status">This item is no longer available.</p>
    }
    @if (showInstall()) {
      <div class="banner" data-tone="info">
        @if (push.canInstall()) {
          <span class="banner-text">Install Korvane on this phone to answer questions and approvals from anywhere.</span>
          <button type="button" class="banner-button" (click)="push.install()">Install</button>
        } @else {
          <span class="banner-text">Install Korvane: tap Share, then <strong>Add to Home Screen</strong>.</span>
        }
        <button type="button" class="banner-button" (click)="closeInstall()">Not now</button>
      </div>
    }
    @if (showPushBanner()) {
      <div class="banner" data-tone="info">
        <span class="banner-text">Turn on phone notifications to hear about questions and approvals at once.</span>
        <button type="button" class="banner-button" [disabled]="push.busy()" (click)="turnOn()">Turn on</button>
        <button type="button" class="banner-button" (click)="closePush()">Not now</button>
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    :host:empty { display: none; }
    .banner {
      display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 0; padding: 8px 12px; border-radius: var(--tui-radius-m);
      background: var(--tui-status-info-pale); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .banner[data-tone='warning'] { background: var(--tui-status-warning-pale); }
    .banner-text { flex: 1 1 16rem; }
    .banner-button {
      padding: 4px 10px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base);
      color: var(--tui-text-primary); font: inherit; cursor: pointer;
    }
    .banner-button:disabled { opacity: 0.5; cursor: default; }
  `,
})
export class PhoneAppBannerComponent {
  protected readonly push = inject(WebPushService);
  private readonly toasts = inject(ToastService);
  /**
   * The route is optional, so the component can also be created without a router. The query is
   * then null, and gone() is false.
   */
  private readonly query = toSignal(inject(ActivatedRoute, { optional: true })?.queryParamMap ?? of(null));

  /**
   * Read once at creation. Storage is not reactive, so a later write to the key is not noticed
   * unless the signal is set as well.
   */
  private readonly installClosed = signal(flagSet(INSTALL_HINT_CLOSED_KEY));
  private readonly pushDone = signal(flagSet(PUSH_BANNER_DONE_KEY));
  /** The notified item is gone: it follows the address. */
  readonly gone = computed(() => this.query()?.get('note') === 'gone');
  /**
   * Either way of installing is enough. With canInstall false and showIosHint true the template
   * shows the Share instructions; when canInstall is true it shows the Install button, whatever
   * the hint says.
   */
  readonly showInstall = computed(() => !this.installClosed() && (this.push.canInstall() || this.push.showIosHint()));
  /**
   * pushState is a signal, so the banner also goes once the state leaves 'ask', even with no flag
   * stored. standalone is a plain property, and a change to it alone would not trigger a new
   * result.
   */
  readonly showPushBanner = computed(() => !this.pushDone() && this.push.standalone && this.push.pushState() === 'ask');

  closeInstall(): void {
    writeLocal(INSTALL_HINT_CLOSED_KEY, '1');
    this.installClosed.set(true);
  }

  closePush(): void {
    writeLocal(PUSH_BANNER_DONE_KEY, '1');
    this.pushDone.set(true);
  }

  /** Hides the banner at once, then asks for the permission and says how it went. */
  async turnOn(): Promise<void> {
    // Closing comes before the await, so a blocked or failed attempt leaves the flag stored too
    // and the banner does not ask again.
    this.closePush();
    try {
      // A state other than 'on' or 'blocked', such as 'available', ends without a toast.
      const state = await this.push.enablePush();
      if (state === 'on') this.toasts.success('Phone notifications are on');
      else if (state === 'blocked') this.toasts.error('Notifications are blocked in your phone settings');
    } catch {
      // Catching here keeps a rejected enablePush from becoming an unhandled rejection, as the
      // template's click does not wait for the promise.
      this.toasts.error('Could not turn on phone notifications. Try again from your profile.');
    }
  }
}
