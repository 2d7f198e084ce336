/*
 * Checks how the text of a gaps file becomes a list of gaps, and what is made of them afterwards.
 * parseDesignGaps takes the text line by line and gives the gaps together with a count of skipped
 * lines; the settled mark, the option match and the routine test are also checked on their own,
 * because they decide what a line turns into. The parsed gaps then go to designGapRecord, which
 * gives the form to store, or to designGapsMarkdown, which writes them out as one document.
 */
import {
  chosenOptionIndex,
  designGapRecord,
  designGapsMarkdown,
  isRoutineAssumption,
  matchOptionIndex,
  parseDesignGaps,
  parseSettledMark,
  type DesignGap,
} from './design-gaps-reader';

/** A gap in short: its question, options, recommended index, reason, mark and answer. */
const short = (gap: DesignGap) => [gap.question, gap.options.join(';'), gap.recommended, gap.why, gap.settled, gap.answer];
/**
 * What short gives for an entry that can't be read: the whole line behind the dash becomes the
 * question, with no options and no mark, so nothing written there is lost.
 */
const MALFORMED = (raw: string) => [raw, '', null, '', null, null];

describe('reading a gaps file', () => {
  // The last column counts notes and routine assumptions together; headings and blank lines don't
  // count. An entry starts with a dash and a space, so "-word" and a dash with a tab are notes.
  // The first three bars split the fields and the rest of the line is the mark: "Asked: a | b"
  // keeps its bar in the answer, while "Assumed |" is no mark and makes the entry malformed. Where
  // the third field names no option, as in "Twice: safer", recommended is null and the whole field
  // becomes the reason.
  it.each<[string, unknown, unknown[][], number]>([
    ['an empty text', '', [], 0],
    ['a missing text', null, [], 0],
    ['a text that is not a text', 42, [], 0],
    ['headings and blank lines, not counted', '## Design gaps\n#\n\n   \n###### Six', [], 0],
    ['notes of every kind, counted', '####### Notes\n#Notes\nSome note\n* star\n1. number\n-word\n-\t tab\n-', [], 8],
    [
      'an assumed gap with its reason behind the option',
      '- Retry? | Once; Never | Once: the API doc allows one | Assumed',
      [['Retry?', 'Once;Never', 0, 'the API doc allows one', 'assumed', null]],
      0,
    ],
    ['a mark with a full stop', '- Retry? | Once; Never | Once: x | Assumed.', [MALFORMED('Retry? | Once; Never | Once: x | Assumed.')], 0],
    ['a bar behind the mark', '- Retry? | Once; Never | Once: x | Assumed |', [MALFORMED('Retry? | Once; Never | Once: x | Assumed |')], 0],
    ['one option', '- Retry? | Once | Once', [MALFORMED('Retry? | Once | Once')], 0],
    ['six options', '- Retry? | a; b; c; d; e; f | a', [MALFORMED('Retry? | a; b; c; d; e; f | a')], 0],
    ['an empty question', '-  | a; b | a', [MALFORMED('| a; b | a')], 0],
    ['two fields', '- Retry? | a; b', [MALFORMED('Retry? | a; b')], 0],
    ['empty options dropped', '- Retry? | a; ; b; | a', [['Retry?', 'a;b', 0, '', null, null]], 0],
    ['three fields: shown, no mark', '- Retry? | Once; Never | Once: simpler', [['Retry?', 'Once;Never', 0, 'simpler', null, null]], 0],
    [
      'an answer beginning with another option than the recommended one',
      '- Retry? | Once; Never | Twice: safer | Asked: Never, as discussed',
      [['Retry?', 'Once;Never', null, 'Twice: safer', 'asked', 'Never, as discussed']],
      0,
    ],
    ['an answer holding bars', '- Retry? | Once; Never | Once | Asked: a | b', [['Retry?', 'Once;Never', 0, '', 'asked', 'a | b']], 0],
    ['a routine assumption by its option', '- Store? | Follow the design doc; Cache | Follow the design doc | Assumed', [], 1],
    ['the same asked', '- Store? | Follow the design doc; Cache | Follow the design doc | Asked', [['Store?', 'Follow the design doc;Cache', 0, '', 'asked', null]], 0],
    [
      'a reason saying the design doc is silent',
      '- Order? | Newest; Oldest | Newest: the design doc says nothing about order | Assumed',
      [['Order?', 'Newest;Oldest', 0, 'the design doc says nothing about order', 'assumed', null]],
      0,
    ],
    ['a reason the design doc settles', '- Order? | Newest; Oldest | Newest: the design doc says newest first | Assumed', [], 1],
    ['carriage returns before line feeds', 'Note\r\n- Retry? | a; b | a | Assumed\r\n', [['Retry?', 'a;b', 0, '', 'assumed', null]], 1],
    ['a lone carriage return breaks no line', '- Retry? | a; b | a\rnext', [['Retry?', 'a;b', 0, 'next', null, null]], 0],
  ])('%s', (_name, text, gaps, skipped) => {
    const reading = parseDesignGaps(text);
    expect(reading.gaps.map(short)).toEqual(gaps);
    expect(reading.skipped).toBe(skipped);
  });

  it('keeps the line as the identity, twice for two equal lines, and a malformed entry has no stored form', () => {
    const { gaps } = parseDesignGaps('-   Retry? | a; b | a | Assumed  \n- Retry? | a; b | a | Assumed\n- Broken');
    // The raw text is trimmed but otherwise unchanged, and equal lines aren't merged, so it is not
    // unique within a file: code that uses it as a key has to cope with duplicates.
    expect(gaps.map((gap) => gap.raw)).toEqual(['Retry? | a; b | a | Assumed', 'Retry? | a; b | a | Assumed', 'Broken']);
    expect(designGapRecord(gaps[2])).toBeNull();
  });

  // One separator is taken off behind the option, and no more: "Cache -- faster" loses the first
  // dash and keeps "- faster". A comma stays as part of the reason.
  it.each<[string, string, string]>([
    ['a colon', 'Cache: faster', 'faster'],
    ['an em dash, ignoring case', 'cache — faster', 'faster'],
    ['only one dash', 'Cache -- faster', '- faster'],
    ['a comma is no separator', 'Cache, as before', ', as before'],
  ])('takes the reason behind the option and %s', (_name, third, why) => {
    expect(parseDesignGaps(`- Q? | Cache; Fetch | ${third}`).gaps[0].why).toBe(why);
  });
});

describe('the settled mark', () => {
  // A null result means the text is no mark at all, which is different from a mark with a null
  // answer. "asked:" with nothing behind the colon has a null answer, not an empty one, and "Asked
  // yes" fails because an answer needs the colon.
  it.each<[string, ReturnType<typeof parseSettledMark>]>([
    ['Assumed', { settled: 'assumed', answer: null }],
    ['ASSUMED', { settled: 'assumed', answer: null }],
    ['Asked', { settled: 'asked', answer: null }],
    ['asked:', { settled: 'asked', answer: null }],
    ['Asked:yes', { settled: 'asked', answer: 'yes' }],
    ['Asked: yes', { settled: 'asked', answer: 'yes' }],
    ['Asked : yes ', { settled: 'asked', answer: 'yes' }],
    ['Assumed.', null],
    ['Asked yes', null],
    ['', null],
    ['maybe', null],
  ])('%j', (mark, expected) => {
    expect(parseSettledMark(mark)).toEqual(expected);
  });
});

describe('matching an option', () => {
  // The text has to begin with the option, ignoring case. The longest fitting option wins, so "use
  // cache layer" gives 1 although "Use cache" fits too and comes first. Between equally long ones
  // the first wins. The match needs no word end: "Use AB" begins with "Use A" and gives 0.
  it.each<[string[], string, number | null]>([
    [['Use cache', 'Use cache layer'], 'use cache layer — faster', 1],
    [['Use A', 'Use B'], 'Use AB: simpler', 0],
    [['abc', 'ABC'], 'abc it is', 0],
    [['Once', 'Never'], 'Twice', null],
  ])('%j in %j', (options, text, index) => {
    expect(matchOptionIndex(options, text)).toBe(index);
  });

  it('chooses by an asked gap’s answer, without falling back to the recommendation', () => {
    const gap = { options: ['Once', 'Never'], recommended: 0, settled: 'asked' as const, answer: 'never again' };
    expect(chosenOptionIndex(gap)).toBe(1);
    // An answer that fits no option gives null, as showing the recommended one as chosen would
    // contradict what was answered.
    expect(chosenOptionIndex({ ...gap, answer: 'Something else' })).toBeNull();
    // Without an answer the recommendation stands, and an assumed gap goes by it even when an
    // answer is present.
    expect(chosenOptionIndex({ ...gap, answer: null })).toBe(0);
    expect(chosenOptionIndex({ ...gap, settled: 'assumed', answer: 'Never' })).toBe(0);
  });
});

describe('routine assumptions', () => {
  // A match here takes the gap out of the parsed list and leaves only a count, so a rule that is
  // too wide hides a real decision. Only assumed gaps qualify, by the option or by the reason. The
  // option has to fit as a whole, with at most one closing stop or exclamation mark. A reason may
  // run on after the rule, but a negation such as "says nothing" or "is silent" rules it out, even
  // when an earlier part of the sentence fits. Both are matched by whole words, so "nonetheless"
  // is no negation and "sayso" is no "says".
  it.each<[string, 'asked' | 'assumed' | null, string, string, boolean]>([
    ['follow a document', 'assumed', 'Follow the design doc', '', true],
    ['per the approved API doc', 'assumed', 'per the approved API doc', '', true],
    ['as in the design doc, with a stop', 'assumed', 'As in the design doc.', '', true],
    ['keeping the agreed team rules', 'assumed', 'keeping the agreed team rules!', '', true],
    ['same as today', 'assumed', 'Same as today', '', true],
    ['keep the current behaviour', 'assumed', 'Keep the current behaviour', '', true],
    ['existing behavior', 'assumed', 'existing behavior', '', true],
    ['todays behaviour without the apostrophe', 'assumed', 'Todays behaviour', '', true],
    ['a typographic apostrophe does not count', 'assumed', 'Today’s behaviour', '', false],
    ['two stops', 'assumed', 'Follow the design doc..', '', false],
    ['two spaces', 'assumed', 'Follow  the design doc', '', false],
    ['an unknown document', 'assumed', 'Follow the wiki', '', false],
    ['asked is never routine', 'asked', 'Follow the design doc', 'the design doc says so', false],
    ['no mark is never routine', null, 'Follow the design doc', '', false],
    ['reason: as it is today', 'assumed', 'Cache', 'as it is today.', true],
    ['reason: the API doc says', 'assumed', 'Cache', 'The API doc says 404', true],
    ['reason: design doc already requires', 'assumed', 'Cache', 'design doc already requires it', true],
    ['reason: per the decisions file', 'assumed', 'Cache', 'per the decisions file', true],
    ['reason: follows the decision file', 'assumed', 'Cache', 'follows the decision file', true],
    ['per the design documentation names no document', 'assumed', 'Cache', 'per the design documentation', false],
    ['says nothing', 'assumed', 'Cache', 'The design doc says nothing about retries', false],
    ['gives no', 'assumed', 'Cache', 'The brief gives no limit', false],
    ['requires none, at the end', 'assumed', 'Cache', 'The design doc requires it, the brief requires none.', false],
    ['is silent', 'assumed', 'Cache', 'The design doc says retry; the brief is   silent', false],
    ['doesn’t cover', 'assumed', 'Cache', "The API doc doesn't cover it", false],
    ['dont settle', 'assumed', 'Cache', 'The design doc states A but team rules dont settle B', false],
    ['do not name', 'assumed', 'Cache', 'The design doc says A, the brief do not name B', false],
    ['a negation inside a word is none', 'assumed', 'Cache', 'The design doc says nonetheless retry', true],
    ['a typographic apostrophe in a negation', 'assumed', 'Cache', 'The design doc says A, the brief doesn’t cover B', true],
    ['a word going on behind the rule', 'assumed', 'Cache', 'The design doc sayso', false],
  ])('%s', (_name, settled, option, why, routine) => {
    expect(isRoutineAssumption({ settled, option, why })).toBe(routine);
  });
});

describe('the stored form and the attachment', () => {
  it('stores a settled gap with its option’s text and no empty reason', () => {
    const [assumed, asked, open] = parseDesignGaps(['- Retry? | Once; Never | Once | Assumed', '- Key? | A; B | Maybe later | Asked: B', '- Q? | A; B | A'].join('\n')).gaps;
    // The record holds the option's text where the parsed gap holds its index, here "Once" for 0,
    // and turns the empty reason into null.
    expect(designGapRecord(assumed)).toEqual({ question: 'Retry?', options: ['Once', 'Never'], recommended: 'Once', why: null, settled: 'assumed', answer: null });
    // "Maybe later" fits neither A nor B, so it is stored as the reason and recommended stays
    // null.
    expect(designGapRecord(asked)).toEqual({ question: 'Key?', options: ['A', 'B'], recommended: null, why: 'Maybe later', settled: 'asked', answer: 'B' });
    // Well formed, but without a mark there is nothing settled to store.
    expect(designGapRecord(open)).toBeNull();
  });

  it('writes the gaps as numbered blocks', () => {
    const { gaps } = parseDesignGaps(
      [
        '- Retry? | Once; Never | Once: the API doc allows one | Assumed',
        '- Key? | A; B | Whichever is cheaper | Asked: B',
        '- Size? | 20; 50 | 20 | Asked',
        '- Order? | Newest; Oldest | Newest',
        '- Just a thought',
      ].join('\n'),
    );
    // Numbers run over all gaps, including unsettled and malformed ones. Gap 4 has no mark and so
    // no last line, and gap 5 is its question alone. The recommended line joins option and reason
    // again with a colon, or shows just the reason where no option matched.
    expect(designGapsMarkdown(gaps)).toBe(
      [
        '# Design gaps',
        '',
        "Decisions the build met that the spec and the Decisions file didn’t settle, and how each was settled.",
        '',
        '1. Retry?',
        '   - Options: Once; Never',
        '   - Recommended: Once: the API doc allows one',
        '   - Assumed',
        '2. Key?',
        '   - Options: A; B',
        '   - Recommended: Whichever is cheaper',
        '   - Asked: B',
        '3. Size?',
        '   - Options: 20; 50',
        '   - Recommended: 20',
        '   - Asked',
        '4. Order?',
        '   - Options: Newest; Oldest',
        '   - Recommended: Newest',
        '5. Just a thought',
        '',
      ].join('\n'),
    );
    // The heading and the introduction are written even when there are no gaps.
    expect(designGapsMarkdown([])).toBe("# Design gaps\n\nDecisions the build met that the spec and the Decisions file didn’t settle, and how each was settled.\n\n");
  });

  it('reads a window’s file end to end: decisions kept, routine and prose counted, odd lines kept as questions', () => {
    const text = [
      '# Gaps',
      'Some prose',
      '- Retry delivery? | Never; Three times; Until success | Three times: mail providers drop mail | asked: three, with backoff',
      '- Token length? | 32 bytes; 64 bytes | Follow the design doc | assumed',
      '- Which queue? | SQS; Redis | SQS — the design doc says nothing about queues | assumed',
      '- Just a question without options',
    ].join('\r\n');
    const { gaps, skipped } = parseDesignGaps(text);
    // The two are "Some prose" and the token length entry, which follows the design doc. The queue
    // entry names the design doc too, but says that it is silent, so it is kept.
    expect(skipped).toBe(2);
    expect(gaps.map((gap) => gap.question)).toEqual(['Retry delivery?', 'Which queue?', 'Just a question without options']);
    expect(designGapRecord(gaps[0])).toEqual({
      question: 'Retry delivery?',
      options: ['Never', 'Three times', 'Until success'],
      recommended: 'Three times',
      why: 'mail providers drop mail',
      settled: 'asked',
      answer: 'three, with backoff',
    });
  });
});
