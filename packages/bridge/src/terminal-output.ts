/**
 * The most output, in UTF-8 bytes, one `desktop:terminal:flow` may grant a session: a grant is a
 * whole number from 1 to this; anything else is refused with `INVALID_TERMINAL_FLOW`.
 */
export const TERMINAL_GRANT_MAX_BYTES = 16 * 1024 * 1024;
