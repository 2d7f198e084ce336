import { computed, inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { FeatureFlag, FeatureFlagService, SignOutRegistry } from '../../core';

/** Where a new ask session starts. */
export interface AmaPlace {
  spaceId: number;
  projectId?: number | null;
  workItemId?: number | null;
  label?: string | null;
}

/** The open ask session; `seq` grows with every session opened, so reopening one place is a change. */
export type AmaSession = { kind: 'new'; place: AmaPlace; seq: number } | { kind: 'chat'; chatId: number; seq: number } | null;

/** Which ask-me-anything chat is open. */
@Injectable({ providedIn: 'root' })
export class AmaSessionService {
  private readonly flags = inject(FeatureFlagService);
  private readonly sessionState = signal<AmaSession>(null);
  private readonly lastPlaceState = signal<AmaPlace | null>(null);
  private readonly shownChatState = signal<number | null>(null);
  private seq = 0;

  /** The ask feature is switched on for the organisation. */
  readonly enabled = computed(() => this.flags.isOn(FeatureFlag.AskMeAnything));
  readonly session = this.sessionState.asReadonly();
  /** The place of the last new session. */
  readonly lastPlace = this.lastPlaceState.asReadonly();
  /** The chat the open panel shows: a new session's too, once its first question made it. */
  readonly shownChatId = this.shownChatState.asReadonly();
  /** The ask panel fires it when the person's chats changed. */
  readonly chatsChanged = new Subject<void>();

  constructor() {
    inject(SignOutRegistry).register(() => {
      this.sessionState.set(null);
      this.lastPlaceState.set(null);
      this.shownChatState.set(null);
    });
  }

  /** The panel tells which chat it shows. */
  showing(chatId: number | null): void {
    this.shownChatState.set(chatId);
  }

  openNew(place: AmaPlace): void {
    this.lastPlaceState.set(place);
    this.shownChatState.set(null);
    this.sessionState.set({ kind: 'new', place, seq: ++this.seq });
  }

  openChat(chatId: number): void {
    this.shownChatState.set(null);
    this.sessionState.set({ kind: 'chat', chatId, seq: ++this.seq });
  }

  close(): void {
    this.shownChatState.set(null);
    this.sessionState.set(null);
  }
}
