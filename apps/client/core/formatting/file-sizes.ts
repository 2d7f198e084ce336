/**
 * File sizes as the pages write them. Every form reads MiB with one decimal from 1,048,576 bytes
 * ("1.0 MB", "5.3 MB"); they differ below that, each list keeping the form its people know.
 */

const KIB = 1024;
const MIB = 1024 * 1024;

function megabytes(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** "812 B", "2 KB" (KiB rounded), "1.5 MB"; empty for a missing, negative or non-finite size. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  return megabytes(bytes);
}

/** The room's chips and messages: "812 B", whole KiB rounded up ("2 KB" for 1,025 bytes), "1.5 MB". */
export function formatFileSizeRoundedUp(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${Math.ceil(bytes / KIB)} KB`;
  return megabytes(bytes);
}

/** The evidence and attachment composer: "1023 bytes", "2 KB" (KiB rounded), "5.0 MB". */
export function formatFileSizeSpelledBytes(bytes: number): string {
  if (bytes < KIB) return `${bytes} bytes`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  return megabytes(bytes);
}

/** Whole KiB, rounded and at least 1 ("1 KB" for 300 bytes), else "1.5 MB"; never bytes. */
export function formatFileSizeAtLeastKb(bytes: number): string {
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / KIB))} KB`;
  return megabytes(bytes);
}
