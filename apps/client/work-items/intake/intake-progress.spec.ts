/*
 * Pins down the pure functions behind the agent's turn: which steps show and in what state, which
 * notes accompany them, when a request folds and which errors count as sign-in errors. Everything
 * they need, the elapsed seconds included, comes in as arguments, so the tables run without fake
 * timers or a rendered component. Most cases override a few fields of a shared starting state and
 * compare exact strings, so rewording a label or note means changing it here too.
 */
import { descriptionLong, fileReadNote, isServerSignInError, progressNote, progressSteps, type ProgressInput } from './intake-progress';

/**
 * The first second of a wait with nothing attached or linked, which gives the four basic steps.
 * Cases spread their own fields over it, so changing a value here shifts every case that does not
 * set that field.
 */
const WAITING: ProgressInput = {
  attachments: 0,
  ticketToRead: '',
  linksToRead: [],
  waiting: true,
  gaveUp: false,
  elapsed: 0,
  readingFiles: false,
  fileReadDoneAt: null,
  unreadDesigns: 0,
  designs: 0,
};

/** The steps as "label:state" for a compact table. */
const drawn = (input: Partial<ProgressInput>) => progressSteps({ ...WAITING, ...input }).map((step) => `${step.label}:${step.state}`);
/**
 * One letter for each step, so the length of the string also checks how many steps there are: four
 * basic ones, plus one for all attachments together and one for each link.
 */
const states = (input: Partial<ProgressInput>) => progressSteps({ ...WAITING, ...input }).map((step) => step.state[0]).join('');

describe('progressSteps', () => {
  it('names the file, ticket and link steps in order', () => {
    // Labels contain no colon, so the part before it is the whole label. Two attachments share one
    // step, while each link has its own, and these extra steps sit between the two opening and the
    // two closing ones.
    expect(drawn({ attachments: 2, ticketToRead: 'Jira', linksToRead: ['Reading the Figma design', 'Reading the Claude artifact'] }).map((step) => step.split(':')[0])).toEqual([
      'Reading your description',
      'Checking work items already in this project',
      'Reading 2 attached files',
      'Reading the Jira ticket',
      'Reading the Figma design',
      'Reading the Claude artifact',
      'Choosing a scope and depth',
      'Writing a title and summary',
    ]);
  });

  // d done, a active, p pending, f failed
  it.each<[string, Partial<ProgressInput>, string]>([
    ['at the start', {}, 'appp'],
    ['2.5 s on the clock', { elapsed: 3 }, 'dapp'],
    ['the last step stays active', { elapsed: 60 }, 'ddda'],
    ['a text file advances on the clock', { attachments: 1, elapsed: 8 }, 'dddap'],
    ['an image or PDF holds the file step while it is read', { attachments: 1, readingFiles: true, elapsed: 40 }, 'ddapp'],
    ['the steps after the files count from when the reading ended', { attachments: 1, fileReadDoneAt: 40, elapsed: 42 }, 'dddap'],
    ['also when the reading ended at second 0', { attachments: 1, fileReadDoneAt: 0, elapsed: 0 }, 'dddap'],
    ['a link step lasts 15 s', { linksToRead: ['Reading the Figma design'], elapsed: 19 }, 'ddapp'],
    ['and then the next step begins', { linksToRead: ['Reading the Figma design'], elapsed: 20 }, 'dddap'],
    ['after giving up every step is pending', { gaveUp: true, waiting: false, elapsed: 30 }, 'pppp'],
    ['once proposed every step is done', { waiting: false }, 'dddd'],
  ])('%s', (_case, input, expected) => {
    // The clock cases add up: two opening steps of 2.5 s and a link step of 15 s end at 20 s, so
    // 19 s still shows the link active and 20 s shows the step after it. The case with
    // fileReadDoneAt 0 guards the difference between null, not finished, and 0, finished at once;
    // a plain truthiness test would confuse them.
    expect(states(input)).toBe(expected);
  });

  it.each([
    [1, 1, 'Couldn’t read the Figma design'],
    [2, 3, 'Couldn’t read 2 of 3 Figma designs'],
  ])('marks the design step failed when %i of %i designs were not read', (unreadDesigns, designs, label) => {
    // The failed label comes from the two counts and not from the link text: with 1 and 1 the link
    // still says 3 designs, yet the expected label has no number.
    const steps = drawn({ waiting: false, linksToRead: ['Reading 3 Figma designs', 'Reading the Claude artifact'], unreadDesigns, designs });
    // Without attachments or a ticket the link steps follow the two opening ones, at index 2 and
    // 3. The second shows that an unread design leaves the other link done.
    expect(steps.slice(2, 4)).toEqual([`${label}:failed`, 'Reading the Claude artifact:done']);
  });
});

describe('the notes of the agent’s turn', () => {
  it.each([
    [{ gaveUp: true, waiting: false, readingFiles: false, filesToRead: 0, elapsed: 30 }, 'didn’t answer'],
    [{ gaveUp: false, waiting: true, readingFiles: false, filesToRead: 0, elapsed: 0 }, 'working…'],
    [{ gaveUp: false, waiting: true, readingFiles: false, filesToRead: 0, elapsed: 7 }, 'working · 7s'],
    [{ gaveUp: false, waiting: true, readingFiles: true, filesToRead: 1, elapsed: 12 }, 'reading the file · 12s'],
    [{ gaveUp: false, waiting: true, readingFiles: true, filesToRead: 0, elapsed: 4 }, 'reading the ticket · 4s'],
    [{ gaveUp: false, waiting: false, readingFiles: false, filesToRead: 0, elapsed: 4 }, ''],
  ])('progressNote %j', (state, note) => {
    // Giving up wins over the seconds, second 0 shows no number, and reading with no files to read
    // means the ticket.
    expect(progressNote(state)).toBe(note);
  });

  // Eight seconds is exactly where the reading notes begin, so most cases just name what is being
  // read. The empty steps list is typed never[], which is why the link case casts its own.
  const base = { stillWorking: false, waiting: true, elapsed: 8, readingFiles: false, filesToRead: 0, ticketToRead: '', linksToRead: [] as string[], steps: [] };
  const link = 'Reading the Figma design';
  it.each<[string, Partial<typeof base>, string]>([
    ['before 8 s', { elapsed: 7, readingFiles: true, filesToRead: 1 }, ''],
    ['one PDF at 8 s', { readingFiles: true, filesToRead: 1 }, 'Korvane is reading the attached file: images and PDFs can take a minute. It writes the summary right after.'],
    ['two images', { readingFiles: true, filesToRead: 2 }, 'Korvane is reading the attached files: images and PDFs can take a minute. It writes the summary right after.'],
    ['the ticket', { readingFiles: true, ticketToRead: 'Linear' }, 'Korvane is reading the Linear ticket: this can take a minute. It writes the summary right after.'],
    ['an active link step', { linksToRead: [link], steps: [{ label: link, state: 'active' }] as never }, 'Korvane is reading the Figma design: links can take a minute or two. It writes the summary right after.'],
    ['still working, at any second', { stillWorking: true, elapsed: 0 }, 'Korvane is still writing the summary on a teammate’s computer: this can take a few minutes.'],
    ['still working while files are read', { stillWorking: true, readingFiles: true, filesToRead: 1 }, 'Korvane is reading the attached file: images and PDFs can take a minute. It writes the summary right after.'],
  ])('fileReadNote: %s', (_case, state, note) => {
    // The last case fixes the precedence: while a file is being read, its note replaces the one
    // about still writing.
    expect(fileReadNote({ ...base, ...state })).toBe(note);
  });
});

describe('small rules of the conversation', () => {
  // Both limits are tested on either side: 1200 characters or 12 lines stay whole, one more folds.
  // The title uses the case index because the texts are too long to print.
  it.each([
    ['x'.repeat(1200), false],
    ['x'.repeat(1201), true],
    [Array.from({ length: 12 }, () => 'line').join('\n'), false],
    [Array.from({ length: 13 }, () => 'line').join('\n'), true],
  ])('folds a request of %#', (text, long) => {
    expect(descriptionLong(text)).toBe(long);
  });

  // Covers both apostrophe shapes and capital letters, as the error text may arrive in either
  // form.
  it.each([
    ['Claude on the Korvane server isn’t signed in. Ask your admin.', true],
    ['The API KEY on the runner was rejected', true],
    ['Claude on the runner isn\'t signed in', true],
    ['The agent crashed.', false],
    ['', false],
  ])('%s is a server sign-in error: %s', (text, expected) => {
    expect(isServerSignInError(text)).toBe(expected);
  });
});
