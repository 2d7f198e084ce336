import { provideHttpClient } from '@angular/common/http';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { API_BASE_URL } from '../../core';
import { ArtifactDownloadsService } from '../../documents';
import { ItemStore } from './item-store';
import { RoomPlace } from './room-place';
import { RoomStoreBridge } from './room-store-bridge';

/** What the room page provides for itself, with the HTTP client and API base its slices need in a test (Demo Mode comes from the test). */
export function roomTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    { provide: API_BASE_URL, useValue: 'https://api.example.test' },
    ItemStore,
    ArtifactDownloadsService,
    RoomPlace,
    RoomStoreBridge,
  ];
}
