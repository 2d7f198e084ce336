import type { RequestChannel } from './channels';

/**
 * Every request channel of the contract as a list, for what must go over all of them at run time
 * (the sender check's sweep). Written as a record so the compiler insists on exactly the contract's
 * channels: one added to `RequestChannels` and missing here, or left here after it went, fails to build.
 */
const REQUEST_CHANNEL_RECORD: Readonly<Record<RequestChannel, true>> = {
  'desktop:update:state': true,
  'desktop:update:check': true,
  'desktop:update:install': true,
  'desktop:menu:signed-in': true,
  'desktop:menu:nav-state': true,
  'desktop:openLink': true,
  'desktop:github:discussion': true,
  'desktop:gitlab:discussion': true,
  'desktop:gitHost:status': true,
  'desktop:gitHost:useAccount': true,
  'desktop:attachment:open': true,
  'desktop:attachment:save': true,
  'desktop:attachment:save-zip': true,
  'desktop:clipboard:write': true,
  'desktop:claudeView:show': true,
  'desktop:claudeView:setBounds': true,
  'desktop:claudeView:hide': true,
  'desktop:claudeView:capture': true,
  'desktop:claudeView:signIn': true,
  'desktop:figmaView:show': true,
  'desktop:figmaView:setBounds': true,
  'desktop:figmaView:hide': true,
  'desktop:capabilities': true,
  'desktop:selectRepository': true,
  'desktop:execute': true,
  'desktop:cancel': true,
  'desktop:handoff:apps': true,
  'desktop:handoff:open': true,
  'desktop:handoff:focus': true,
  'desktop:terminal:selectDirectory': true,
  'desktop:terminal:itemRoot': true,
  'desktop:terminal:find': true,
  'desktop:terminal:list': true,
  'desktop:terminal:create': true,
  'desktop:terminal:activate': true,
  'desktop:terminal:write': true,
  'desktop:terminal:resize': true,
  'desktop:terminal:flow': true,
  'desktop:terminal:close': true,
  'desktop:terminal:end': true,
  'desktop:terminal:endItem': true,
  'desktop:terminal:writeContext': true,
  'desktop:localAgent:connect': true,
  'desktop:localAgent:disconnect': true,
  'desktop:localAgent:status': true,
  'desktop:localAgent:setTool': true,
  'desktop:localAgent:setMode': true,
  'desktop:localAgent:inspect': true,
  'desktop:localAgent:refresh': true,
  'desktop:localAgent:chooseFolder': true,
  'desktop:localAgent:folder': true,
  'desktop:localAgent:adoptFolder': true,
  'desktop:localAgent:repoFolders': true,
  'desktop:localAgent:useReposFolder': true,
  'desktop:localAgent:pickRepoFolder': true,
  'desktop:localAgent:useRepoFolder': true,
  'desktop:localAgent:forgetFolder': true,
  'desktop:localAgent:branches': true,
  'desktop:localAgent:prepareBranch': true,
  'desktop:git:watch': true,
  'desktop:git:unwatch': true,
  'desktop:gaps:edit': true,
  'desktop:git:readMarkdown': true,
  'desktop:auth:persist': true,
  'desktop:auth:refresh': true,
  'desktop:auth:logout': true,
  'desktop:dictation:start': true,
  'desktop:notify:show': true,
  'desktop:notify:viewing': true,
  'desktop:notify:setBadge': true,
  'desktop:notify:openSettings': true,
};

export const REQUEST_CHANNELS: readonly RequestChannel[] = Object.keys(REQUEST_CHANNEL_RECORD) as RequestChannel[];

/**
 * The longest channel name a page may send. The contract's names are a few dozen characters; a
 * longer one is refused before it is looked up, logged or named in an answer.
 */
export const CHANNEL_NAME_MAX_CHARS = 96;
