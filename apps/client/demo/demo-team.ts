/** The demo teammates in the room: shown typing, posting, and their canned reactions to the person's messages. */
import { LIVE_EVENT } from '../core/live/live-event-names';
import type { ChatMessage } from '../core';
import { announceMessage, mainThread, storeMessage } from './demo-messages';
import { threadChannel } from './demo-feed';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID, userSummary } from './demo-people';
import type { DemoItem, DemoMessage, DemoState } from './demo-state';
import { typingDelay } from './demo-tables';

/** The teammates of the seed workspace by user id, for their replies. */
const TEAMMATES: Readonly<Record<number, 'productManager' | 'developer' | 'qaLead' | 'devops' | 'designer'>> = {
  2: 'productManager',
  3: 'developer',
  4: 'qaLead',
  5: 'devops',
  6: 'designer',
};

/** The teammates' canned replies, by teammate and stage; `ANY` serves every stage. */
export const TEAM_REPLIES: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  productManager: {
    REQUIREMENT: [
      'Let’s keep the first version tight and see what customer service says after launch.',
      'That matches what customers asked for in the tickets.',
    ],
    DEPLOY: ['I’ll share the numbers with customer service on Friday.'],
    ANY: ['Sounds good to me 👍', 'I’ll check with customer service and come back in a bit.', 'Makes sense, I’ll update the roadmap note.'],
  },
  developer: {
    BUILD: ['Done by this evening; the API part is the bigger chunk.', 'I’ll add that to the pull request before I ask for review.'],
    REVIEW: ['Happy to walk you through the pull request; it’s mostly the service and the controller.'],
    ANY: ['Works for me, no back-end change needed.', 'Good point, I’ll take care of it.', 'Checked: the existing mail set-up already handles that.'],
  },
  qaLead: {
    TEST: ['Halfway through the checklist, nothing blocking so far.'],
    ANY: ['I’ll add a test case for that.', 'I can verify it on staging this afternoon.', 'I’ll include it in the regression run too.'],
  },
  designer: {
    DESIGN: ['Updated the design file. Do the error states read clearly?'],
    ANY: ['On it, I’ll share a quick mock.', 'I’ll keep it consistent with the sign-in screens.'],
  },
  devops: {
    DEPLOY: ['Dashboards look healthy; the alert stays on for the first week.'],
    ANY: ['I can set that up on staging today.', 'No infrastructure change needed, the mail service already allows it.'],
  },
};

/** The replies of anyone without a row. */
const DEFAULT_REPLIES: readonly string[] = ['Sounds good 👍', 'On it.'];

export const THANKS_REPLIES: readonly string[] = ['Anytime! 🙌', 'Happy to help 😊', 'Team effort! 🙏'];

const THANKS = /(^|[^\p{L}\p{N}])(thanks|thank you|thx|great (job|work)|nice (job|work)|well done|kudos|appreciate)(?![\p{L}\p{N}])/iu;

/** A teammate's canned reply: thanks for thanks, else their stage lines and then their general ones, by turn. */
export function teamReply(userId: number, stage: string | null, turn: number, text: string): string {
  if (THANKS.test(text) || text.includes('🙏')) return THANKS_REPLIES[turn % THANKS_REPLIES.length];
  const row = TEAM_REPLIES[TEAMMATES[userId] ?? ''];
  const replies = [...((stage && row?.[stage]) || []), ...(row?.['ANY'] ?? DEFAULT_REPLIES)];
  return replies[turn % replies.length];
}

/** Shows a teammate typing in the item's room, in its chat or at one question; nothing without a room. */
export function typing(state: DemoState, demo: DemoKit, item: DemoItem, userId: number, clarificationId: number | null): void {
  const room = mainThread(state, item.id);
  if (!room) return;
  const displayName = userSummary(state, userId)?.displayName ?? 'Someone';
  demo.emit(threadChannel(room.id), LIVE_EVENT.typing, { userId, displayName, threadId: room.id, clarificationId });
}

/** A teammate's message in the item's room, announced; nothing without a room. The caller writes the state. */
export function postAs(state: DemoState, demo: DemoKit, item: DemoItem, userId: number, text: string, mentions: readonly number[] = []): ChatMessage | null {
  const room = mainThread(state, item.id);
  if (!room) return null;
  const createdAt = new Date().toISOString();
  const message = storeMessage(state, demo, room.id, {
    authorType: 'user',
    authorId: userId,
    bodyMd: text,
    mentions: [...mentions],
    stageCode: item.stageCode,
    attachments: [],
    createdAt,
  });
  item.updatedAt = createdAt;
  return announceMessage(state, demo, message);
}

/** The teammates a person's room message addresses: mentioned or named after "@", in the stored order, at most two. */
function addressed(state: DemoState, message: Pick<DemoMessage, 'bodyMd' | 'mentions'>): number[] {
  const names = new Set([...(message.bodyMd ?? '').matchAll(/@([A-Za-z]+)/g)].map((match) => match[1].toLowerCase()));
  return state.users
    .filter((user) => user.id !== DEMO_USER_ID && user.status === 'active')
    .filter((user) => message.mentions.includes(user.id) || names.has(user.displayName.split(' ')[0].toLowerCase()))
    .slice(0, 2)
    .map((user) => user.id);
}

/**
 * Teammate id -> how many canned replies they gave since the page loaded. Kept beside the Demo Mode
 * instance, not in the workspace: a reload starts every teammate at their first reply again.
 */
const replyTurns = new WeakMap<DemoKit, Map<number, number>>();

/** After the person posts in an item's room, the teammates it addresses type and reply, one after the other. */
export function teamReacts(state: DemoState, demo: DemoKit, item: DemoItem, message: Pick<DemoMessage, 'bodyMd' | 'mentions'>): void {
  let turns = replyTurns.get(demo);
  if (!turns) replyTurns.set(demo, (turns = new Map()));
  addressed(state, message).forEach((userId, k) => {
    const turn = turns.get(userId) ?? 0;
    turns.set(userId, turn + 1);
    const reply = teamReply(userId, item.stageCode, turn, message.bodyMd ?? '');
    demo.later(1200 + k * 3500, () => {
      typing(state, demo, item, userId, null);
      demo.later(typingDelay(reply), () => {
        postAs(state, demo, item, userId, reply, [DEMO_USER_ID]);
        demo.persist();
      });
    });
  });
}
