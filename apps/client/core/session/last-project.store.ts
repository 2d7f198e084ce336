import { inject, Injectable } from '@angular/core';
import { ApiClient } from '../transport/api-client';
import { readLocalJson, removeLocal, writeLocal } from './local-store';
import { STORAGE_KEYS } from './storage-keys';

export interface LastProject {
  spaceId: number;
  projectId: number;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The project each person opened last, kept per person in local storage. */
@Injectable({ providedIn: 'root' })
export class LastProjectStore {
  private readonly api = inject(ApiClient);

  remember(spaceId: number | null | undefined, projectId: number | null | undefined): void {
    const key = this.key();
    if (!key || !isWholeNumber(spaceId) || !isWholeNumber(projectId)) return;
    writeLocal(key, JSON.stringify({ spaceId, projectId }));
  }

  /** The stored record when both ids are numbers; null otherwise or when nobody is signed in. */
  last(): LastProject | null {
    const key = this.key();
    if (!key) return null;
    const value = readLocalJson(key);
    if (typeof value !== 'object' || value === null) return null;
    const { spaceId, projectId } = value as Record<string, unknown>;
    return isWholeNumber(spaceId) && isWholeNumber(projectId) ? { spaceId, projectId } : null;
  }

  forget(): void {
    const key = this.key();
    if (key) removeLocal(key);
  }

  /** At sign-out, before the person is forgotten. */
  clear(): void {
    this.forget();
  }

  private key(): string | null {
    const id = this.api.me()?.id;
    return id === undefined || id === null ? null : `${STORAGE_KEYS.lastProject}:${id}`;
  }
}
