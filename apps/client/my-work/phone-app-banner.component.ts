import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stand-in for the phone banners (installing the app, phone notifications, a notified item that is gone). */
@Component({
  selector: 'app-phone-app-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Only a sentence for assistive technology: a visible one would stand above every queue.
  template: `<p class="page-not-available">The phone app banners are not available yet.</p>`,
  styles: `.page-not-available { position: absolute; inline-size: 1px; block-size: 1px; margin: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }`,
})
export class PhoneAppBannerComponent {}
