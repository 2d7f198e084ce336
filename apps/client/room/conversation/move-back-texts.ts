import { joinAnd, stageLabel, type MoveBackDetails, type WorkRole } from '../../core';

/** "This changes the approved <S>. The item moves back to <S>, and <reopened> run again. Continue?" */
export function moveBackConfirmText(details: MoveBackDetails, stageName: (code: string) => string = stageLabel): string {
  const target = stageName(details.toStage);
  const reopened = details.stagesReopened.map(stageName);
  const again = reopened.length === 0 ? '' : `, and ${joinAnd(reopened)} ${reopened.length === 1 ? 'runs' : 'run'} again`;
  return `This changes the approved ${target}. The item moves back to ${target}${again}. Continue?`;
}

/** A work role's name from its code: the role's own name, else the code in words ("product_manager" is "Product Manager"). */
export function workRoleName(code: string | null | undefined, roles: readonly Pick<WorkRole, 'code' | 'name'>[] = []): string {
  if (!code) return '';
  const named = roles.find((role) => role.code === code)?.name;
  if (named) return named;
  return code
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}
