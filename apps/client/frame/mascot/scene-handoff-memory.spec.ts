import { TestBed } from '@angular/core/testing';
import { HANDOFF_MEMORY_MS, handoffBetween, SceneHandoffMemory } from './scene-handoff-memory';

describe('handoffBetween', () => {
  const building = { scene: 'building', gear: 'hardhat', frame: 40 } as const;

  it('hands over between two agents with different gear in work scenes', () => {
    expect(handoffBetween(building, { scene: 'reviewing', gear: 'glasses' })).toEqual({
      from: 'building',
      fromFrame: 40,
      fromGear: 'hardhat',
      to: 'reviewing',
      toGear: 'glasses',
    });
  });

  it.each([
    ['the same agent moves on', { scene: 'reviewing', gear: 'hardhat' }],
    ['the new agent wears no gear', { scene: 'reviewing', gear: null }],
    ['the new scene is a state scene', { scene: 'celebrating', gear: 'glasses' }],
  ] as const)('cuts when %s', (_case, to) => {
    expect(handoffBetween(building, to)).toBeNull();
  });

  it('cuts from a state scene or from an agent without gear', () => {
    expect(handoffBetween({ scene: 'thinking', gear: 'hardhat', frame: 3 }, { scene: 'reading', gear: 'glasses' })).toBeNull();
    expect(handoffBetween({ scene: 'reading', gear: null, frame: 3 }, { scene: 'building', gear: 'hardhat' })).toBeNull();
  });
});

describe('SceneHandoffMemory', () => {
  afterEach(() => vi.useRealTimers());

  it('recalls an entry for five minutes and forgets it after', () => {
    vi.useFakeTimers();
    const memory = TestBed.inject(SceneHandoffMemory);
    memory.remember('item-7', { scene: 'building', gear: 'hardhat', frame: 12 });
    vi.advanceTimersByTime(4 * 60_000);
    expect(memory.recall('item-7')).toEqual(expect.objectContaining({ scene: 'building', gear: 'hardhat', frame: 12 }));
    expect(memory.recall('item-8')).toBeNull();
    vi.advanceTimersByTime(HANDOFF_MEMORY_MS - 4 * 60_000 + 1);
    expect(memory.recall('item-7')).toBeNull();
  });
});
