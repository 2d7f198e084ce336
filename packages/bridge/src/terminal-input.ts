/**
 * The most input, in UTF-8 bytes, a terminal session holds on its way to the program: one
 * `desktop:terminal:write` carries at most this much, and a write that would take the session's
 * unsent input past it fails whole with `TERMINAL_INPUT_TOO_LARGE`.
 */
export const TERMINAL_INPUT_MAX_BYTES = 4 * 1024 * 1024;
