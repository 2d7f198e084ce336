export { ItemMembersComponent, type MembersMessage, type WorkRoleChange } from './item-members.component';
export { freshReplaceIds, membersToastText, type MembersChange } from './item-members-rules';
