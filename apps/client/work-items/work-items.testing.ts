import { provideHttpClient } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { API_BASE_URL, ApiClient, LiveSocketService } from '../core';
import { provideDemoMode } from '../demo';
import { QueueCountsStore } from '../frame/app-state/queue-counts.store';
import { ToastService } from '../frame/app-state/toast.service';
import { provideUiKitSettings } from '../frame/root/ui-kit-settings';
import { NavItemsStore } from '../shared/nav-items.store';

/**
 * What the work item list and the kanban board need around them in a unit test: the UI kit, Demo
 * Mode's providers, HTTP and routing, `api` for the back end, and quiet stand-ins for live events,
 * toasts, the queue counts and the navigation's items.
 */
export function workItemViewProviders(api: object): (Provider | EnvironmentProviders)[] {
  return [
    ...provideUiKitSettings(),
    provideDemoMode(),
    provideHttpClient(),
    provideRouter([]),
    { provide: API_BASE_URL, useValue: 'https://api.example.test' },
    { provide: ApiClient, useValue: api },
    { provide: LiveSocketService, useValue: { on: () => new Subject() } },
    { provide: ToastService, useValue: { success: vi.fn(), error: vi.fn() } },
    { provide: QueueCountsStore, useValue: { refresh: () => Promise.resolve(), announceChange: vi.fn() } },
    { provide: NavItemsStore, useValue: { refresh: () => Promise.resolve() } },
  ];
}
