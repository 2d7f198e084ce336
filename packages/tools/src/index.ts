export { assertSender, type SenderEventLike, type SenderFrameLike } from './sender-check';
export {
  allowedOrigins,
  DEV_SERVER_ORIGINS,
  isAllowedNavigation,
  normalizeApiOrigin,
  pageOrigin,
  socketOrigin,
  splitOrigins,
  type NavigationPolicy,
} from './origins';
export { openableLink } from './links';
export { ALLOWED_COMMANDS, DENIED_EXECUTABLES, isAllowedExecutable } from './allowed-commands';
export { assertSafeRelative, isSensitivePath } from './repository-paths';
export { CONSENT_KINDS, consentDetail, consume, isToolKind, payloadHash, READ_KINDS, requiresConsent, validate, type ToolKind, type ToolRequest } from './consent';
