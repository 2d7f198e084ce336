/** A label with its first letter lowered, unless its second letter is upper case too ("PRD" stays). */
function lowerFirst(label: string): string {
  if (label.length > 1 && label[1] !== label[1].toLowerCase()) return label;
  return label.charAt(0).toLowerCase() + label.slice(1);
}

/** One label alone, two with " and ", more with ", " and " and " before the last; each lowered. */
export function joinLabelsLowered(labels: readonly string[]): string {
  const lowered = labels.map(lowerFirst);
  if (lowered.length <= 1) return lowered[0] ?? '';
  return `${lowered.slice(0, -1).join(', ')} and ${lowered[lowered.length - 1]}`;
}

/** "Restart <joined labels>", or "Restart" for none. */
export function restartLabel(labels: readonly string[]): string {
  return labels.length ? `Restart ${joinLabelsLowered(labels)}` : 'Restart';
}

const STOPPED_RUN = /^stopped before finishing the (.+?) for .*$/is;

/**
 * Whether a stop notice names the label: in "Stopped before finishing the <labels> for <item>", as
 * one whole entry of that list; in any other text, anywhere.
 */
export function isStoppedRunFor(text: string, label: string): boolean {
  const wanted = label.trim().toLowerCase();
  if (!wanted) return false;
  const match = STOPPED_RUN.exec(text.trim());
  if (!match) return text.toLowerCase().includes(wanted);
  return match[1].split(/, | and /).some((entry) => entry.trim().toLowerCase() === wanted);
}

/**
 * The side a drop-down of the given height opens on below or above an element: "top" when less than
 * `room` pixels are free under it and more are free above, else "bottom" (also without an element).
 */
export function dropdownDirection(element: Pick<Element, 'getBoundingClientRect'> | null | undefined, room = 440, windowHeight = globalThis.innerHeight ?? 0): 'top' | 'bottom' {
  if (!element) return 'bottom';
  const box = element.getBoundingClientRect();
  const below = windowHeight - box.bottom;
  return below < room && box.top > below ? 'top' : 'bottom';
}
