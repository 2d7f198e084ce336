import { RUNNER_TOKEN_PREFIX } from '@korvane/bridge';
import { blockText, COMMAND_BLOCKS, GUIDE_SECTIONS } from './runner-guide-content';
import { CLICK_HOLD_MS, sectionAtReadingLine, SectionTracker, type SectionTops } from './section-tracker';

const ids = GUIDE_SECTIONS.map((section) => section.id);
/** Section tops 600 px apart, scrolled down by `scrolled`, in an area whose top is at 100. */
const scrolledBy = (scrolled: number, tops = ids.map((_, index) => 120 + index * 600)): SectionTops => ({
  areaTop: 100,
  tops: tops.map((top) => top - scrolled),
});

describe('following the reading', () => {
  it.each([
    ['at the top', 0, 'what-it-does'],
    ['with the second section just above the reading line', 524, 'before-you-start'],
    ['one pixel before it', 523, 'what-it-does'],
    ['in the middle', 1900, 'settings'],
    ['past the last section’s top', 3700, 'troubleshooting'],
  ])('%s marks the section being read', (_case, scrolled, expected) => {
    expect(sectionAtReadingLine(GUIDE_SECTIONS, scrolledBy(scrolled))).toBe(expected);
  });

  it('at the end never marks a last section whose top stays below the reading line, and skips sections not on the page', () => {
    // scrolled as far as the page goes: the last section's top stands 150 px below the line
    const end = { areaTop: 100, tops: [-3000, -2400, -1800, -1200, -600, 0, 346] };
    expect(sectionAtReadingLine(GUIDE_SECTIONS, end)).toBe('security');
    expect(sectionAtReadingLine(GUIDE_SECTIONS, { areaTop: 100, tops: [-3000, -2400, null, null, null, null, null] })).toBe('before-you-start');
  });
});

describe('the rail’s mark', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds a chosen section for the hold, and two quick choices give one recomputation after the second', () => {
    let tops = scrolledBy(0);
    const measure = vi.fn(() => tops);
    const tracker = new SectionTracker(GUIDE_SECTIONS, measure);
    tracker.choose('settings');
    expect(tracker.active()).toBe('settings');
    vi.advanceTimersByTime(300);
    tracker.choose('troubleshooting');
    tops = scrolledBy(3000);
    // scrolling meanwhile leaves the chosen mark alone
    tracker.updateFromScroll();
    expect([tracker.active(), measure.mock.calls.length]).toEqual(['troubleshooting', 0]);
    vi.advanceTimersByTime(CLICK_HOLD_MS - 1);
    expect(measure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(tracker.active()).toBe('security');
  });

  it('without a scroll area keeps the chosen mark until the next choice, and a cancelled hold never recomputes', () => {
    const measure = vi.fn((): SectionTops | null => null);
    const tracker = new SectionTracker(GUIDE_SECTIONS, measure);
    expect(tracker.active()).toBe('what-it-does');
    tracker.choose('security');
    vi.advanceTimersByTime(CLICK_HOLD_MS);
    tracker.updateFromScroll();
    expect(tracker.active()).toBe('security');
    tracker.choose('settings');
    tracker.cancel();
    vi.advanceTimersByTime(CLICK_HOLD_MS * 2);
    expect(measure).toHaveBeenCalledTimes(2);
  });
});

describe('the command blocks', () => {
  it('copy each block whole, with its placeholders, sample tokens and empty lines as written', () => {
    expect(COMMAND_BLOCKS).toHaveLength(7);
    expect(RUNNER_TOKEN_PREFIX).toMatch(/^[a-z]{3}_$/);
    expect(blockText(COMMAND_BLOCKS[0])).toBe(
      [
        'curl -s -X POST https://<korvane-address>/api/qnt/v1/customer/runners \\',
        '  -H "Authorization: Bearer $TOKEN" \\',
        "  -H 'Content-Type: application/json' \\",
        `  -d '{"name":"aws-prod"}'`,
      ].join('\n'),
    );
    expect(blockText(COMMAND_BLOCKS[2]).split('\n')[1]).toBe(`QNT_RUNNER_TOKEN=${RUNNER_TOKEN_PREFIX}...`);
    expect(blockText(COMMAND_BLOCKS[3])).toContain('[Service]\nUser=korvane-runner\nEnvironmentFile=/etc/korvane-runner.env\n');
    expect(blockText(COMMAND_BLOCKS[3]).split('\n').indexOf('')).toBe(3);
    expect(blockText(COMMAND_BLOCKS[5]).endsWith('\n  <korvane-runner-image>')).toBe(true);
    // a continued line's next line begins with two spaces
    for (const block of COMMAND_BLOCKS) {
      block.forEach((line, index) => {
        if (line.endsWith('\\')) expect(block[index + 1]).toMatch(/^ {2}\S/);
      });
    }
  });
});
