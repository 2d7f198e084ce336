/** The state of one reading step of the agent's turn. */
export type StepState = 'done' | 'active' | 'pending' | 'failed';

export interface ProgressStep {
  readonly label: string;
  readonly state: StepState;
}

/** What the agent's reading steps are drawn from. */
export interface ProgressInput {
  /** The request files of this visit. */
  readonly attachments: number;
  /** The tracker's name when the request names a ticket, else empty. */
  readonly ticketToRead: string;
  /** The progress labels of the request's design and artifact links. */
  readonly linksToRead: readonly string[];
  readonly waiting: boolean;
  readonly gaveUp: boolean;
  /** Whole seconds since the wait began. */
  readonly elapsed: number;
  readonly readingFiles: boolean;
  /** The second at which the file reading of this wait ended, or null. */
  readonly fileReadDoneAt: number | null;
  /** Designs the proposal names as unread, and all the designs it lists. */
  readonly unreadDesigns: number;
  readonly designs: number;
}

const STEP_MS = 2500;
const LINK_STEP_MS = 15000;

/** The heading of a failed design step: one design, or the count of the unread ones. */
export function unreadDesignLabel(unread: number, total: number): string {
  return unread === 1 && total <= 1 ? 'Couldn’t read the Figma design' : `Couldn’t read ${unread} of ${total} Figma designs`;
}

/**
 * The agent's reading steps and their states. While it is waited for, each step lasts 2.5 s (a link
 * 15 s); the file steps stay active until the reading of the files ends, and the steps after them
 * count from that moment. The last step is never more than active while waiting.
 */
export function progressSteps(input: ProgressInput): ProgressStep[] {
  const labels = ['Reading your description', 'Checking work items already in this project'];
  if (input.attachments > 0) labels.push(input.attachments === 1 ? 'Reading the attached file' : `Reading ${input.attachments} attached files`);
  if (input.ticketToRead) labels.push(`Reading the ${input.ticketToRead} ticket`);
  const fileSteps = labels.length - 2;
  const firstLink = labels.length;
  labels.push(...input.linksToRead, 'Choosing a scope and depth', 'Writing a title and summary');
  const isLink = (index: number) => index >= firstLink && index < firstLink + input.linksToRead.length;

  if (input.gaveUp) return labels.map((label) => ({ label, state: 'pending' }));
  if (!input.waiting) {
    const failedAt = input.unreadDesigns > 0 ? labels.findIndex((label, index) => isLink(index) && /figma/i.test(label)) : -1;
    return labels.map((label, index) =>
      index === failedAt ? { label: unreadDesignLabel(input.unreadDesigns, input.designs), state: 'failed' } : { label, state: 'done' },
    );
  }

  const lastFileStep = 1 + fileSteps;
  const last = labels.length - 1;
  let index: number;
  if (input.readingFiles) {
    index = Math.min(Math.floor((input.elapsed * 1000) / STEP_MS), lastFileStep);
  } else {
    const afterFiles = fileSteps > 0 && input.fileReadDoneAt !== null;
    index = afterFiles ? lastFileStep + 1 : 0;
    let left = (input.elapsed - (afterFiles ? input.fileReadDoneAt! : 0)) * 1000;
    while (index < last) {
      const lasts = isLink(index) ? LINK_STEP_MS : STEP_MS;
      if (left < lasts) break;
      left -= lasts;
      index += 1;
    }
  }
  return labels.map((label, at) => ({ label, state: at < index ? 'done' : at === index ? 'active' : 'pending' }));
}

/** Whether a step label is one of the link steps of a request. */
function isLinkLabel(label: string, links: readonly string[]): boolean {
  return links.includes(label);
}

/** The words after "Korvane" heading the agent's turn. */
export function progressNote(state: { gaveUp: boolean; waiting: boolean; readingFiles: boolean; filesToRead: number; elapsed: number }): string {
  if (state.gaveUp) return 'didn’t answer';
  if (!state.waiting) return '';
  if (state.readingFiles) return `${state.filesToRead > 0 ? 'reading the file' : 'reading the ticket'} · ${state.elapsed}s`;
  return state.elapsed === 0 ? 'working…' : `working · ${state.elapsed}s`;
}

/** What the note under the steps says while the agent reads slow sources, or runs long. */
export function fileReadNote(state: {
  stillWorking: boolean;
  waiting: boolean;
  elapsed: number;
  readingFiles: boolean;
  filesToRead: number;
  ticketToRead: string;
  linksToRead: readonly string[];
  steps: readonly ProgressStep[];
}): string {
  if (state.stillWorking && !state.readingFiles) return 'Korvane is still writing the summary on a teammate’s computer: this can take a few minutes.';
  if (!state.waiting || state.elapsed < 8) return '';
  if (state.readingFiles && state.filesToRead > 0) {
    return `Korvane is reading ${state.filesToRead === 1 ? 'the attached file' : 'the attached files'}: images and PDFs can take a minute. It writes the summary right after.`;
  }
  if (state.readingFiles && state.ticketToRead) return `Korvane is reading the ${state.ticketToRead} ticket: this can take a minute. It writes the summary right after.`;
  const active = state.steps.find((step) => step.state === 'active');
  if (active && isLinkLabel(active.label, state.linksToRead)) {
    return `Korvane is ${active.label.charAt(0).toLowerCase()}${active.label.slice(1)}: links can take a minute or two. It writes the summary right after.`;
  }
  return '';
}

const FOLD_CHARACTERS = 1200;
const FOLD_LINES = 12;

/** Whether the request as sent is shown folded until the person unfolds it. */
export function descriptionLong(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length > FOLD_CHARACTERS || trimmed.split('\n').length > FOLD_LINES;
}

const SERVER_SIGN_IN_ERRORS = [
  "on the Korvane server isn't signed in",
  "on the runner isn't signed in",
  'API key on the Korvane server was rejected',
  'API key on the runner was rejected',
].map((text) => text.toLowerCase());

/** Whether the agent failed because the server's or runner's own agent login is missing or refused. */
export function isServerSignInError(text: string | null | undefined): boolean {
  // a typographic apostrophe reads as the plain one
  const lower = (text ?? '').toLowerCase().replace(/’/g, "'");
  return SERVER_SIGN_IN_ERRORS.some((phrase) => lower.includes(phrase));
}

/** The files the agent itself reads (images and PDFs); the others are read along with the request. */
export function isAgentReadType(contentType: string): boolean {
  return contentType.startsWith('image/') || contentType === 'application/pdf';
}
