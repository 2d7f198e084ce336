/*
 * Tests the limits on attached files, the cut of a long request and the base64 encoding, mostly at
 * their boundary values. Files hold one real byte and report a made-up size, so the size limit
 * needs no large buffers. The encoder is compared with the platform's `btoa`, and its output is
 * read back with `atob`.
 */
import { admitFiles, base64OfBytes, cutLongRequest, MAX_FILE_BYTES, markdownAttachment, TOO_MANY_FILES } from './request-files';

const file = (name: string, type = 'text/plain', size = 10) => {
  const made = new File(['x'], name, { type });
  // `size` is a getter on the prototype, so an own property is defined to shadow it; plain
  // assignment would not work.
  Object.defineProperty(made, 'size', { value: size });
  return made;
};

describe('admitFiles', () => {
  const six = Array.from({ length: 6 }, (_, n) => file(`f${n}.txt`));
  it.each([
    ['six on an empty list keep five', six, 0, 0, 5, TOO_MANY_FILES],
    ['two still being read leave room for three', six.slice(0, 4), 0, 2, 3, TOO_MANY_FILES],
    ['a full list takes none', [file('a.txt')], 5, 0, 0, TOO_MANY_FILES],
    ['an empty type is not allowed', [file('blob', '')], 0, 0, 0, 'blob is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).'],
    ['an SVG is not allowed', [file('logo.svg', 'image/svg+xml')], 0, 0, 0, 'logo.svg is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).'],
    ['an unnamed file is "That file"', [file('', 'application/zip')], 0, 0, 0, 'That file is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).'],
    ['exactly 5 MiB passes', [file('a.pdf', 'application/pdf', MAX_FILE_BYTES)], 0, 0, 1, ''],
    ['one byte more is refused', [file('a.pdf', 'application/pdf', MAX_FILE_BYTES + 1)], 0, 0, 0, 'a.pdf is larger than 5 MB.'],
    ['a later refusal replaces an earlier one', [file('a.zip', 'application/zip'), file('b.pdf', 'application/pdf', MAX_FILE_BYTES + 1), file('c.png', 'image/png')], 0, 0, 1, 'b.pdf is larger than 5 MB.'],
  ])('%s', (_case, files, held, reading, accepted, message) => {
    const admission = admitFiles(files, held, reading);
    expect(admission.accepted.length).toBe(accepted);
    expect(admission.message).toBe(message);
  });
});

describe('cutLongRequest', () => {
  const note = '\n\n_(The full description is attached as description.md.)_';
  it.each([
    ['a line break past 10800 cuts there', 10801, 10801],
    ['a line break at 10800 keeps all 18000', 10800, 18000],
  ])('%s', (_case, breakAt, kept) => {
    // Both texts are 20002 characters long. A break must lie beyond 0.6 × 18000 = 10800 to be
    // used: at 10801 the cut falls there, at 10800 the full 18000 stay.
    const text = 'a'.repeat(breakAt) + '\n' + 'b'.repeat(20001 - breakAt);
    expect(cutLongRequest(text)).toBe(text.slice(0, kept) + note);
  });

  it('drops trailing white space before the note', () => {
    // The first 18000 characters are 17990 letters and ten blanks, with no line break; trimming
    // removes the ten.
    expect(cutLongRequest('a'.repeat(17990) + ' '.repeat(3000))).toBe('a'.repeat(17990) + note);
  });
});

describe('base64OfBytes', () => {
  // Lengths 0 to 5 cover each remainder modulo 3, and so zero, two and one padding signs.
  it.each([0, 1, 2, 3, 4, 5, 256])('writes %i bytes as btoa does, padding included', (length) => {
    // 97 shares no factor with 256, so the longest case contains each byte value exactly once.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 97 + 255) % 256);
    expect(base64OfBytes(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
  });
});

describe('markdownAttachment', () => {
  it('sends the UTF-8 bytes of non-ASCII text', () => {
    const attachment = markdownAttachment('description.md', 'Tomás – 日本');
    // `atob` yields one character per byte, so the bytes are collected before decoding them as
    // UTF-8.
    const bytes = Uint8Array.from(atob(attachment.dataBase64), (char) => char.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Tomás – 日本');
    expect(attachment).toMatchObject({ fileName: 'description.md', contentType: 'text/markdown', sizeBytes: bytes.length });
    // Ten characters make 17 bytes: "á" takes two, the dash and the two ideographs three each, the
    // other six one each.
    expect(attachment.sizeBytes).toBe(17);
  });
});
