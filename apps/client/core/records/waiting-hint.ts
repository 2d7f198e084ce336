import { formatAgo, type TimeValue } from '../formatting/format-dates';
import { humanizeEnum } from '../formatting/format-labels';
import { deferralTexts, firstName, waitingOnPeopleText } from './my-work-queue-rows';
import type { PersonSummary } from './people';

/** What a work item waits on, as list and plan rows carry it. */
export interface ItemWaitingStatus {
  readonly kind?: string | null;
  /** The agent's name while it runs (`agent_running`). */
  readonly agentName?: string | null;
  /** Whose private window the agent runs in. */
  readonly by?: Pick<PersonSummary, 'id' | 'displayName'> | null;
  readonly waitingOn?: readonly PersonSummary[] | null;
  readonly waitingOnCount?: number | null;
  readonly since?: string | null;
  readonly deferrals?: readonly { readonly user?: Pick<PersonSummary, 'id' | 'displayName'> | null; readonly deferredAt?: string | null }[] | null;
}

export interface WaitingHint {
  /** `agent` while an agent works, `you` when the person is waited on, else `others`. */
  readonly tone: 'agent' | 'you' | 'others';
  readonly label: string;
  readonly hint: string;
  /** Who deferred it, when anyone did. */
  readonly deferred?: string;
}

export const WAITING_KIND_LABELS: Readonly<Record<string, string>> = { questions: 'Open questions', approval: 'Awaiting approval', changes_requested: 'Changes requested' };
export const WAITING_KIND_PHRASES: Readonly<Record<string, string>> = { questions: 'to answer questions', approval: 'to approve', changes_requested: 'to make the requested changes' };

/** The status chip of a row: who or what the item waits on, for the person looking. */
export function itemWaitingHint(status: ItemWaitingStatus | null | undefined, personId: number | null, now: TimeValue = Date.now()): WaitingHint | null {
  if (!status || typeof status !== 'object') return null;
  const ago = formatAgo(status.since, now);
  if (status.kind === 'agent_running') {
    const agent = status.agentName || 'Korvane';
    const by = status.by;
    const place = !by ? 'on it' : personId !== null && by.id === personId ? 'in your private window' : `in ${firstName(by) || 'someone'}'s private window`;
    return { tone: 'agent', label: `${agent} working`, hint: `${agent} is working ${place}${ago ? ` · started ${ago}` : ''}` };
  }
  const kind = status.kind ?? '';
  const kindLabel = WAITING_KIND_LABELS[kind] ?? humanizeEnum(kind);
  const since = ago ? ` · since ${ago}` : '';
  const waitingOn = status.waitingOn ?? [];
  const count = Math.max(status.waitingOnCount ?? 0, waitingOn.length);
  if (count === 0) return { tone: 'others', label: kindLabel, hint: `${kindLabel}${since}` };
  const mine = personId !== null && waitingOn.some((person) => person.id === personId);
  const others = waitingOn.filter((person) => person.id !== personId);
  const extra = count - 1;
  const label = `${mine ? 'Waiting on you' : `Waiting on ${firstName(others[0]) || 'someone'}`}${extra > 0 ? ` +${extra}` : ''}`;
  const names = mine ? `you${extra > 0 ? `, ${waitingOnPeopleText(others, extra)}` : ''}` : waitingOnPeopleText(others, count);
  const deferred = deferralTexts(status.deferrals, now, personId).join('; ');
  const phrase = WAITING_KIND_PHRASES[kind];
  const hint = `Waiting on ${names}${phrase ? ` ${phrase}` : ''}${since}${deferred ? ` · ${deferred}` : ''}`;
  return deferred ? { tone: mine ? 'you' : 'others', label, hint, deferred } : { tone: mine ? 'you' : 'others', label, hint };
}
