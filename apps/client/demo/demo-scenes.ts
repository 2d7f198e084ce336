/** The hero item's scripted side: what the product agent answers in a room and where an item stands. */
import { stageName } from './demo-catalog';
import { userSummary } from './demo-people';
import { answerOptionLetter, applyAnswerEdits, HERO_ANSWERS, type AnsweredQuestion } from './demo-scripts';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { REPO } from './demo-scene-documents';
import { docTypeName, TOUR_REPOS } from './demo-tables';
import { getStagePlan } from './demo-workflow';
import { openClarifications } from './demo-rows';

const HERO_KEY = 'ACC-1';

/** Whether this is the hero item, whose scenes and answers are scripted. */
export function isHero(item: Pick<DemoItem, 'key'> | null | undefined): boolean {
  return !!item && item.key === HERO_KEY;
}

/** The hero item's repository under the organisation's slug; the tour item's is the tour's first. */
const HERO_REPO_NAME = 'web-app';

/** The repository a scripted item's pull requests and texts name: `<organisation slug>/<name>`. */
export function sceneRepo(state: DemoState, item: Pick<DemoItem, 'tourItem'>): string {
  return `${state.customer.slug}/${item.tourItem ? TOUR_REPOS[0].name : HERO_REPO_NAME}`;
}

/** The code host's web address of a pull request. */
export function pullRequestUrl(repoFullName: string, number: number): string {
  return `https://github.com/${repoFullName}/pull/${number}`;
}

/** A scene text with the item's repository filled in, made to follow what the person answered on the item. */
export function heroText(state: DemoState, item: DemoItem, text: string): string {
  const answers: AnsweredQuestion[] = state.clarifications
    .filter((row) => row['itemId'] === item.id && typeof row['answer'] === 'string' && row['answer'] !== '')
    .map((row) => ({
      question: String(row['question'] ?? ''),
      option: typeof row['answerOption'] === 'string' ? row['answerOption'] : answerOptionLetter(row['answer'] as string),
    }));
  return applyAnswerEdits(text.split(REPO).join(sceneRepo(state, item)), answers);
}

function names(state: DemoState, userIds: readonly number[]): string {
  const distinct = [...new Set(userIds)];
  const known = distinct.map((id) => userSummary(state, id)?.displayName).filter((name): name is string => !!name);
  if (known.length <= 1) return known.join('');
  return `${known.slice(0, -1).join(', ')} and ${known[known.length - 1]}`;
}

interface PlanStageView {
  documents?: { title?: unknown; status?: unknown }[];
  minApprovals?: number;
  approvals?: { displayName?: string }[];
}

/** Where an item stands, as markdown lines: its stage, open questions, documents, tasks or approvals, and what comes next. */
export function standing(state: DemoState, item: DemoItem): string {
  if (item.stageCode === 'DONE') return `**${item.key} is done.** Everything is approved and shipped.`;
  const plan = getStagePlan(state, item.id);
  const current = plan.currentStage;
  const name = stageName(current);
  const stage = plan.stages.find((entry) => entry['code'] === current) as PlanStageView | undefined;
  const lines = [`**${item.key} is in ${name}.**`];

  const open = openClarifications(state, item.id, current);
  if (open.length > 0) {
    const askedOf = names(state, open.flatMap((row) => (Array.isArray(row['suggestedUserIds']) ? (row['suggestedUserIds'] as number[]) : [])));
    lines.push(`- ${open.length} open question${open.length === 1 ? '' : 's'}${askedOf ? ` for ${askedOf}` : ''}`);
  }
  const documents = stage?.documents ?? [];
  if (documents.length > 0) lines.push(`- Documents: ${documents.map((document) => `${document.title} (${document.status})`).join(', ')}`);
  if (current === 'BUILD') {
    const tasks = state.tasks.filter((task: DemoRecord) => task['itemId'] === item.id && task['status'] !== 'cancelled');
    if (tasks.length > 0) lines.push(`- Tasks: ${tasks.filter((task) => task['status'] === 'done').length} of ${tasks.length} done`);
  } else if (stage?.minApprovals) {
    const approvers = (stage.approvals ?? []).map((person) => person.displayName).filter(Boolean);
    lines.push(`- Approvals: ${approvers.length} of ${stage.minApprovals}${approvers.length ? ` (${approvers.join(', ')})` : ''}`);
  }

  let next: string;
  if (plan.missingGatedDocuments.length > 0) next = `the ${plan.missingGatedDocuments.map(docTypeName).join(', ')} still has to be written`;
  else if (open.length > 0) next = 'answer the open questions, then approve';
  else if (current === 'BUILD') next = 'mark Build ready for review once the PR is up';
  else next = `approve ${name}`;
  lines.push(`- Next: ${next}.`);
  return lines.join('\n');
}

const RECAP_WORDS = /summar|recap|tl;?dr|catch me up|overview/i;
const STATUS_WORDS = /status|where|next|progress|update|blocked|stuck|left/i;

/** The product agent's answer to a message in an item's room. */
export function korvaneReply(state: DemoState, item: DemoItem, text: string): string {
  if (isHero(item)) {
    const lower = text.toLowerCase();
    const row = HERO_ANSWERS.find((candidate) => candidate.words.some((word) => lower.includes(word)));
    if (row) return heroText(state, item, row.answer);
  }
  if (RECAP_WORDS.test(text)) return `**${item.key}: ${item.title}**\n\n${item.summary ?? ''}\n\n${standing(state, item)}`;
  const status = standing(state, item);
  if (isHero(item) && !STATUS_WORDS.test(text)) return `${status}\n\nAsk me about link expiry, security, rate limits, the email or the test plan.`;
  return status;
}
