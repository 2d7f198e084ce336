/*
 * Checks how a picked file becomes its name, content type, size and base64 text, what a failed
 * read rejects with, and how a type is found from the name.
 */
import { evidenceContentType, readEvidenceFile, readEvidenceFiles } from './evidence-files';

describe('readEvidenceFile', () => {
  // The last column is the bytes alone, without the data URL's prefix: `{}` is e30= and `a` is
  // YQ==.
  it.each([
    ['a .HAR without a type', new File(['{}'], 'session.HAR'), 'application/json', 'e30='],
    ['text/csv named .log', new File(['a'], 'rows.log', { type: 'text/csv' }), 'text/csv', 'YQ=='],
    ['no type and no known ending', new File(['a'], 'notes'), '', 'YQ=='],
    ['an empty file', new File([], 'empty.png', { type: 'image/png' }), 'image/png', ''],
  ])('reads %s', async (_case, file, contentType, dataBase64) => {
    expect(await readEvidenceFile(file)).toEqual({ fileName: file.name, contentType, sizeBytes: file.size, dataBase64 });
  });

  it('fails with "Could not read <name>" when the reader gives no error, and reads many in the order picked', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // An own property hides the prototype's getter, so the fallback error is used.
      Object.defineProperty(this, 'error', { value: null });
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await expect(readEvidenceFile(new File(['a'], 'broken.png'))).rejects.toThrow('Could not read broken.png');
    // The order check below needs the real reader back.
    vi.restoreAllMocks();
    const read = await readEvidenceFiles([new File(['b'], 'b.txt', { type: 'text/plain' }), new File(['a'], 'a.mov')]);
    expect(read.map((file) => [file.fileName, file.contentType])).toEqual([
      ['b.txt', 'text/plain'],
      ['a.mov', 'video/quicktime'],
    ]);
  });

  it('takes the first ending that matches, in lower case', () => {
    // Only the end counts, so the inner .webm is passed over.
    expect(evidenceContentType({ name: 'clip.webm.MP4', type: '' })).toBe('video/mp4');
  });
});
