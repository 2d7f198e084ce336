/** The one thing the room page shows, chosen from the controller's fields. */
export type RoomPageState = 'not-found' | 'loading' | 'spaces' | 'projects' | 'project' | 'creation' | 'room';

export interface RoomPageFields {
  readonly itemNotFound: boolean;
  readonly loading: boolean;
  readonly openingItem: boolean;
  readonly hasSpace: boolean;
  readonly hasProject: boolean;
  readonly hasOpenItem: boolean;
  readonly creationOpen: boolean;
}

/** The page's states, tested in this order. */
export function roomPageState(fields: RoomPageFields): RoomPageState {
  if (fields.itemNotFound) return 'not-found';
  if (fields.loading || fields.openingItem) return 'loading';
  if (!fields.hasSpace) return 'spaces';
  if (!fields.hasProject) return 'projects';
  if (fields.creationOpen) return 'creation';
  if (!fields.hasOpenItem) return 'project';
  return 'room';
}
