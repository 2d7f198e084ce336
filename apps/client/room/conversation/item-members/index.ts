export type { MembersMessage, WorkRoleChange } from './item-members.component';
export { freshReplaceIds, memberListChange, membersToastText, peopleChangeText, type MembersChange } from './item-members-rules';
