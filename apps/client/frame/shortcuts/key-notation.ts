/**
 * The one key notation of the renderer: lower-case parts joined by "+", `mod` first (Cmd on macOS,
 * Ctrl elsewhere), then `alt`, then `shift` (only before a named key), then the key itself.
 */

interface PlatformNavigator {
  readonly platform?: string;
  readonly userAgent?: string;
  readonly userAgentData?: { readonly platform?: string } | null;
}

/** Whether the navigator names an Apple platform; false when there is no navigator. */
export function isMacPlatform(nav: PlatformNavigator | null | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  const platform = nav.userAgentData?.platform || nav.platform || nav.userAgent || '';
  return /mac|iphone|ipad|ipod/i.test(platform);
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>;

/** The notation of one key press. */
export function shortcutKeysFromEvent(event: KeyPress, mac: boolean = isMacPlatform()): string {
  const key = event.key === ' ' ? 'space' : (event.key ?? '').toLowerCase();
  const parts: string[] = [];
  if (mac ? event.metaKey : event.ctrlKey) parts.push('mod');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey && key.length > 1) parts.push('shift');
  parts.push(key);
  return parts.join('+');
}
