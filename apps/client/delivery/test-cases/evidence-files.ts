import type { EvidenceFile } from '../../core';

/** Content types by name ending, for a file that carries none; the first ending that matches wins. */
export const EVIDENCE_CONTENT_TYPES: readonly (readonly [ending: string, contentType: string])[] = [
  ['.har', 'application/json'],
  ['.log', 'text/plain'],
  ['.mov', 'video/quicktime'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
];

/** The file's own type, else the type its name ending gives, else "". */
export function evidenceContentType(file: Pick<File, 'name' | 'type'>): string {
  if (file.type) return file.type;
  const name = (file.name ?? '').toLowerCase();
  return EVIDENCE_CONTENT_TYPES.find(([ending]) => name.endsWith(ending))?.[1] ?? '';
}

/** Reads a picked proof file whole, as the upload sends it. */
export function readEvidenceFile(file: File): Promise<EvidenceFile> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      resolve({ fileName: file.name, contentType: evidenceContentType(file), sizeBytes: file.size, dataBase64: comma >= 0 ? text.slice(comma + 1) : text });
    };
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsDataURL(file);
  });
}

/** Reads the files of one upload at once, answering them in the order they were picked. */
export function readEvidenceFiles(files: readonly File[]): Promise<EvidenceFile[]> {
  return Promise.all(files.map(readEvidenceFile));
}
