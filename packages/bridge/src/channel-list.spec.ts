import { describe, expect, it } from 'vitest';
import { CHANNEL_NAME_MAX_CHARS, REQUEST_CHANNELS } from './channel-list';

describe('the channel name cap', () => {
  it('leaves room for every channel of the contract', () => {
    const longest = Math.max(...REQUEST_CHANNELS.map((channel) => channel.length));
    expect(longest).toBeLessThanOrEqual(CHANNEL_NAME_MAX_CHARS);
  });
});
