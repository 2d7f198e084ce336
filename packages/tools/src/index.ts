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
export { ALLOWED_COMMANDS } from './allowed-commands';
export { assertSafeRelative, isSensitivePath } from './repository-paths';
export { consentDetail, consume, payloadHash, requiresConsent, validate, type ToolKind, type ToolRequest } from './consent';
