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
