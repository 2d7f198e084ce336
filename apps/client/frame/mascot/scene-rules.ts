/** The sixteen mascot scenes, in the order of the scene table. */
export const ULO_SCENES = [
  'reading',
  'drafting',
  'sketching',
  'building',
  'testing',
  'shipping',
  'summarizing',
  'reviewing',
  'searching',
  'waving',
  'sleepy',
  'locked',
  'offline',
  'celebrating',
  'preparing',
  'thinking',
] as const;

export type UloScene = (typeof ULO_SCENES)[number];

export type UloWorkScene = 'reading' | 'reviewing' | 'drafting' | 'sketching' | 'building' | 'testing' | 'shipping' | 'summarizing';

export type UloGear = 'glasses' | 'beret' | 'hardhat' | 'goggles' | 'headset' | 'blueprint' | 'pencil';

const WORK_SCENES: ReadonlySet<string> = new Set<UloWorkScene>([
  'reading',
  'reviewing',
  'drafting',
  'sketching',
  'building',
  'testing',
  'shipping',
  'summarizing',
]);

/** True for the eight scenes that show an agent at work. */
export function isActivityScene(scene: string): scene is UloWorkScene {
  return WORK_SCENES.has(scene);
}

const GEAR_BY_ROLE_WORD: readonly (readonly [string, UloGear])[] = [
  ['review', 'glasses'],
  ['design', 'beret'],
  ['developer', 'hardhat'],
  ['quality', 'goggles'],
  ['deploy', 'headset'],
  ['architect', 'blueprint'],
  ['product', 'pencil'],
];

/** The gear an agent of this role wears; the first matching word wins. */
export function gearFor(role: string | null | undefined): UloGear | null {
  const text = (role ?? '').toLowerCase();
  return GEAR_BY_ROLE_WORD.find(([word]) => text.includes(word))?.[1] ?? null;
}

/** The work scene for an agent's role and its current step. */
export function activitySceneFor(
  role: string | null | undefined,
  step: string | null | undefined,
  kind: string | null | undefined,
): UloWorkScene {
  const who = (role ?? '').toLowerCase();
  const what = (step ?? '').toLowerCase();
  if (kind === 'pr_review' || who.includes('review') || (what.includes('review') && kind !== 'stage_review')) return 'reviewing';
  if (['discover', 'analys', 'reverse', 'research'].some((word) => what.includes(word)) || kind === 'stage_review' || kind === 'step_questions') {
    return 'reading';
  }
  if (who.includes('design')) return 'sketching';
  if (who.includes('developer')) return 'building';
  if (who.includes('quality')) return 'testing';
  if (who.includes('deploy')) return 'shipping';
  if (who.includes('product') || who.includes('architect')) return 'drafting';
  return 'reading';
}
