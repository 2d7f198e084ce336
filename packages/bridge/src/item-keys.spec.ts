import { describe, expect, it } from 'vitest';
import { decodeItemKey, itemKeyPath } from './item-keys';

describe('item keys', () => {
  it.each([
    ['AB-12', 'AB-12'],
    ['AB%2D12', 'AB-12'],
    ['AB%ZZ-12', null],
    ['A%20B-1', null],
    ['', null],
  ])('decodes %j as %j', (segment, key) => expect(decodeItemKey(segment)).toBe(key));

  it('builds the page path with the key encoded', () => {
    expect(itemKeyPath('A B-1')).toBe('/items/by-key/A%20B-1');
  });
});
