import type { ItemLink, WorkItemRow } from '../core';
import { groupItemLinks, linkTypeLabel, type ListedLink } from './item-links';

const link = (id: number, linkType: string, direction: 'incoming' | 'outgoing', createdAt = '2026-12-01T00:00:00.000Z', label?: string): ListedLink => ({
  direction,
  linkType,
  item: { id, key: `K-${id}` } as WorkItemRow,
  createdAt,
  ...(label ? { label } : {}),
});

describe('groupItemLinks', () => {
  it('puts blockers first, then what the item blocks, then types in their order, incoming after outgoing', () => {
    const links = [
      link(1, 'split_from', 'incoming'),
      link(2, 'relates_to', 'incoming'),
      link(3, 'blocks', 'outgoing'),
      link(4, 'mystery', 'outgoing'),
      link(5, 'duplicates', 'incoming'),
      link(6, 'caused_by', 'outgoing'),
      link(7, 'blocks', 'incoming'),
      link(8, 'relates_to', 'outgoing'),
      link(9, 'duplicates', 'outgoing'),
    ];
    const before = [...links];
    expect(groupItemLinks(links).map((group) => [group.label, group.links.map((one) => one.item.id)])).toEqual([
      ['is blocked by', [7]],
      ['blocks', [3]],
      ['relates to', [2, 8]],
      ['duplicates', [9]],
      ['is duplicated by', [5]],
      ['is caused by', [6]],
      ['was split into', [1]],
      ['mystery', [4]],
    ]);
    expect(links).toEqual(before);
  });

  it('orders newer first within a place and keeps one group per wording, a link’s own wording included', () => {
    const groups = groupItemLinks([
      link(1, 'relates_to', 'outgoing', '2026-12-01T00:00:00.000Z'),
      link(2, 'relates_to', 'outgoing', '2026-12-03T00:00:00.000Z'),
      link(3, 'duplicates', 'outgoing', '2026-12-02T00:00:00.000Z', 'relates to'),
    ]);
    expect(groups.map((group) => [group.label, group.links.map((one: ItemLink) => one.item.id)])).toEqual([['relates to', [2, 1, 3]]]);
  });

  it.each([
    ['blocks', 'incoming', 'is blocked by'],
    ['caused_by', 'incoming', 'caused'],
    ['blocks', 'sideways', 'blocks'],
    ['unknown_kind', 'incoming', 'unknown_kind'],
  ])('linkTypeLabel(%s, %s) is %s', (type, direction, label) => {
    expect(linkTypeLabel(type, direction)).toBe(label);
  });
});
