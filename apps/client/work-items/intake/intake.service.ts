import { Injectable, inject, signal } from '@angular/core';
import {
  ApiClient,
  type IntakeAttachment,
  type IntakeChoices,
  type IntakeConfirmation,
  type IntakeDraft,
  type IntakeProposal,
  type IntakeRequestAnswer,
  type IntakeRequestUpdate,
  type Scope,
  type ScopeCatalog,
  type WorkItem,
} from '../../core';

/** A code in words: lower case, runs of dashes and underscores as one space, first letter capital. */
export function humanize(code: string): string {
  const words = code.toLowerCase().replace(/[-_]+/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The proposal's designs the agent could not open; none for a missing proposal or a keyword guess. */
export function unreadDesigns(proposal: IntakeProposal | null | undefined) {
  if (proposal?.source !== 'agent') return [];
  return (proposal.designs ?? []).filter((design) => !design.read);
}

/** The item fields a scope label is made of. */
export interface ScopedItem {
  scopeName?: string | null;
  scope?: string | null;
  type?: string | null;
}

/** The intake operations of a draft work item, and the cached scope catalogue. */
@Injectable({ providedIn: 'root' })
export class IntakeService {
  private readonly api = inject(ApiClient);
  private readonly catalog = signal<ScopeCatalog | null>(null);
  private inFlight: Promise<ScopeCatalog> | null = null;

  /** The cached catalogue, or null before the first load. */
  readonly cachedCatalog = this.catalog.asReadonly();

  /** The cached catalogue; without `force` a request in flight is shared by every caller. */
  loadCatalog(force = false): Promise<ScopeCatalog> {
    const cached = this.catalog();
    if (!force && cached) return Promise.resolve(cached);
    if (!force && this.inFlight) return this.inFlight;
    const request = this.api.getScopeCatalog().then((answer) => {
      this.catalog.set(answer);
      return answer;
    });
    this.inFlight = request;
    const clear = () => {
      if (this.inFlight === request) this.inFlight = null;
    };
    request.then(clear, clear);
    return request;
  }

  /** The scopes people may choose, in catalogue order. */
  scopes(): Scope[] {
    return (this.catalog()?.scopes ?? []).filter((scope) => scope.selectable);
  }

  scopeFor(code: string | null | undefined): Scope | undefined {
    return this.catalog()?.scopes.find((scope) => scope.code === code);
  }

  scopeLabel(item: ScopedItem): string {
    if (item.scopeName) return item.scopeName;
    if (item.scope) return this.scopeFor(item.scope)?.name ?? humanize(item.scope);
    if (item.type) return humanize(item.type);
    return 'Unscoped';
  }

  start(projectId: number, text: string, attachments: IntakeAttachment[] = [], parentId: number | null = null): Promise<IntakeDraft> {
    return this.api.startIntake(projectId, { text, attachments, parentId });
  }

  resume(projectId: number): Promise<IntakeDraft[]> {
    return this.api.listIntakes(projectId);
  }

  load(itemId: number): Promise<IntakeDraft> {
    return this.api.getIntake(itemId);
  }

  confirm(itemId: number, confirmation: IntakeConfirmation): Promise<WorkItem> {
    return this.api.confirmIntake(itemId, confirmation);
  }

  async saveChoices(itemId: number, choices: IntakeChoices): Promise<void> {
    await this.api.saveIntakeChoices(itemId, choices);
  }

  updateRequest(itemId: number, update: IntakeRequestUpdate): Promise<IntakeRequestAnswer> {
    return this.api.updateIntakeRequest(itemId, update);
  }

  async retry(itemId: number, ownLogin = false): Promise<void> {
    await this.api.retryIntake(itemId, ownLogin);
  }

  cancel(itemId: number): Promise<void> {
    return this.api.cancelIntake(itemId);
  }
}
