/** A file sent inside a JSON body. */
export interface FileUpload {
  fileName: string;
  contentType: string;
  sizeBytes: number;
  /** The bytes in standard Base64. */
  dataBase64: string;
}

/**
 * The content types a file sent with a chat message or a new work item's request may have, as the
 * platform reports them; the four images come first and are the ones shown inline and previewed.
 */
export const ALLOWED_ATTACHMENT_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/json',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

/** Reads a picked file into a `FileUpload`. */
export function fileToAttachment(file: File): Promise<FileUpload> {
  const fileName = file.name || 'screenshot.png';
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      resolve({
        fileName,
        contentType: file.type || 'application/octet-stream',
        sizeBytes: file.size,
        dataBase64: comma >= 0 ? text.slice(comma + 1) : text,
      });
    };
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${fileName}`));
    reader.readAsDataURL(file);
  });
}
