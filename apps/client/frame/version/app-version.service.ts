import { inject, Injectable, signal } from '@angular/core';
import { APP_VERSION_BRIDGE } from '../root/bridge-tokens';

/** What the back end said when it refused this version of the desktop app. */
export interface VersionRefusal {
  readonly minVersion: string | null;
  readonly downloadUrl: string | null;
}

/** The desktop app's version as the renderer knows it, and whether the back end refused it. */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  private readonly bridge = inject(APP_VERSION_BRIDGE);
  private readonly refusedState = signal<VersionRefusal | null>(null);

  /** This app's version in the desktop app, else null. */
  readonly version = signal(this.bridge?.version ?? null).asReadonly();
  /** The last refusal of this version by the back end, or null. */
  readonly refused = this.refusedState.asReadonly();

  markRefused(minVersion: string | null, downloadUrl: string | null): void {
    this.refusedState.set({ minVersion, downloadUrl });
  }
}
