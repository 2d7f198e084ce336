/*
 * Drives the outbox by hand to pin how it orders, merges and holds back output. A table covers the
 * choice of the next batch from the allowance and the number on its way, and one scenario pushes
 * text through an Outbox whose page confirms only when the test calls it.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_BYTES, nextBatch, Outbox } from './terminal-outbox';

describe('nextBatch', () => {
  it.each<[string, number | null, number, { most: number; full: number } | null]>([
    ['flowing freely, nothing on its way', null, 0, { most: BATCH_BYTES, full: BATCH_BYTES }],
    ['flowing freely, one on its way', null, 1, { most: BATCH_BYTES, full: BATCH_BYTES }],
    ['flowing freely, two on their way', null, 2, null],
    ['under an allowance, nothing on its way', 5000, 0, { most: 5000, full: 5000 }],
    ['under a large allowance, nothing on its way', 4 * BATCH_BYTES, 0, { most: BATCH_BYTES, full: BATCH_BYTES }],
    ['under an allowance, one on its way', 5000, 1, null],
    ['with the allowance spent', 0, 0, null],
    ['with the allowance overdrawn', -10, 0, null],
  ])('%s', (_name, allowance, inFlight, batch) => {
    expect(nextBatch(allowance, inFlight)).toEqual(batch);
  });
});

describe('Outbox', () => {
  function setUp() {
    const sent: { data: string; confirm: () => void }[] = [];
    const shell = { paused: false, pause: () => (shell.paused = true), resume: () => (shell.paused = false) };
    const outbox = new Outbox(shell, {
      // The promise's resolver is kept as `confirm`, so a batch stays on its way until the test
      // calls it.
      onData: (data) => new Promise<void>((confirm) => sent.push({ data, confirm })),
      onExit: () => undefined,
    });
    // Confirming runs the outbox's next step in a promise callback, so waiting one timer turn lets
    // it finish first.
    const settled = () => new Promise((settle) => setTimeout(settle));
    return { outbox, sent, shell, settled };
  }

  it('under an allowance holds what arrives while a batch is on its way and sends it as one batch once that one is confirmed', async () => {
    const { outbox, sent, shell, settled } = setUp();
    outbox.grant(1_000_000);
    outbox.push('ab');
    // Each piece is 10,000 characters but 10,001 bytes, since é takes two in UTF-8. Seven make
    // 70,007 bytes, past the 65,536 pause mark, while six make only 60,006.
    const pieces = Array.from({ length: 7 }, (_, index) => `${index}é`.padEnd(10_000, 'x'));
    for (const piece of pieces) outbox.push(piece);
    expect(sent.map(({ data }) => data)).toEqual(['ab']);
    // Too much waits here: the shell is paused until it goes.
    expect(shell.paused).toBe(true);
    sent[0].confirm();
    await settled();
    expect(sent.map(({ data }) => data)).toEqual(['ab', pieces.join('')]);
    expect(shell.paused).toBe(false);
    sent[1].confirm();
    await settled();
    // With nothing on its way, output (a key's echo) goes at once.
    outbox.push('~');
    expect(sent.at(-1)?.data).toBe('~');
    expect(outbox.pendingBytes).toBe(1);
  });
});
