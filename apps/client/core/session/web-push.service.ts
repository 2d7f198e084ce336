import { computed, inject, Injectable, signal } from '@angular/core';
import { FeatureFlag } from './feature-flags';
import { FeatureFlagService } from './feature-flag.service';

export type PushState = 'unsupported' | 'off' | 'blocked' | 'ask' | 'on' | 'available';

/** The notification types that reach a phone unless the person chose otherwise. */
export const PHONE_NOTIFICATION_DEFAULTS: readonly string[] = ['clarification', 'question_assigned', 'approval_requested', 'mention'];

interface PageNavigator {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
}

type MatchMedia = (query: string) => { matches: boolean };

function currentNavigator(): PageNavigator | undefined {
  return globalThis.navigator as PageNavigator | undefined;
}

function currentMatchMedia(): MatchMedia | undefined {
  return typeof globalThis.matchMedia === 'function' ? (query) => globalThis.matchMedia(query) : undefined;
}

export function isIosDevice(nav: PageNavigator | undefined = currentNavigator()): boolean {
  if (!nav) return false;
  const agent = nav.userAgent ?? '';
  return /iPhone|iPad|iPod/.test(agent) || (nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1);
}

export function isStandaloneDisplay(nav: PageNavigator | undefined = currentNavigator(), matchMedia: MatchMedia | undefined = currentMatchMedia()): boolean {
  if (nav?.standalone === true) return true;
  try {
    return matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

export function isPhoneDevice(nav: PageNavigator | undefined = currentNavigator(), matchMedia: MatchMedia | undefined = currentMatchMedia()): boolean {
  if (!nav) return false;
  return isIosDevice(nav) || /android/i.test(nav.userAgent ?? '') || isStandaloneDisplay(nav, matchMedia);
}

/**
 * Phone push and install. Its availability switch is off: it answers fixed results and touches
 * nothing of the browser's push, service-worker, manifest or install machinery.
 */
@Injectable({ providedIn: 'root' })
export class WebPushService {
  private readonly flags = inject(FeatureFlagService);

  readonly pushState = signal<PushState>('unsupported').asReadonly();
  readonly flagOn = computed(() => this.flags.isOn(FeatureFlag.Pwa));
  readonly canInstall = signal(false).asReadonly();
  readonly showIosHint = signal(false).asReadonly();
  readonly busy = signal(false).asReadonly();
  readonly phone = isPhoneDevice();
  /** Whether the page runs as an installed web app; always false while the installed-app feature is off. */
  readonly standalone = false;

  install(): void {
    // installing is switched off
  }

  async enablePush(): Promise<PushState> {
    return 'unsupported';
  }

  async disablePush(): Promise<void> {
    // nothing was subscribed
  }

  async beforeSignOut(): Promise<void> {
    // nothing was subscribed
  }
}
