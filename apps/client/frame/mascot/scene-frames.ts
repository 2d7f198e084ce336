type FrameCallback = (time: number) => void;

interface FrameHost {
  requestAnimationFrame(callback: FrameCallback): number;
  cancelAnimationFrame(id: number): void;
  __zone_symbol__requestAnimationFrame?: (callback: FrameCallback) => number;
  __zone_symbol__cancelAnimationFrame?: (id: number) => void;
}

function frameHost(): FrameHost {
  return globalThis as unknown as FrameHost;
}

/**
 * Asks for an animation frame through the unpatched entry point when a zone library has patched
 * the plain one, so that drawing never wakes the framework's change detection.
 */
export function requestSceneFrame(callback: FrameCallback): number {
  const host = frameHost();
  const unpatched = host.__zone_symbol__requestAnimationFrame;
  return unpatched ? unpatched.call(host, callback) : host.requestAnimationFrame(callback);
}

export function cancelSceneFrame(id: number): void {
  const host = frameHost();
  const unpatched = host.__zone_symbol__cancelAnimationFrame;
  if (unpatched) unpatched.call(host, id);
  else host.cancelAnimationFrame(id);
}

/** Whether the person asks for reduced motion; false where media queries are not available. */
export function prefersReducedSceneMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
