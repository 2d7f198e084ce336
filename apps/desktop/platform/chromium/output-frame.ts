/** The first byte of a terminal output frame; a JSON frame starts with "{". */
export const OUTPUT_FRAME_KIND = 1;
/** A session id the output header can name: short, plain ASCII. */
const HEADER_ID = /^[\w-]{1,255}$/;

/**
 * One terminal output frame: the kind byte, the session id's length in one byte, the id, then the
 * output as UTF-8. Null for a session id the header cannot carry (it then goes as JSON).
 */
export function outputFrame(sessionId: string, data: string): Buffer | null {
  if (!HEADER_ID.test(sessionId)) return null;
  const head = 2 + sessionId.length;
  const frame = Buffer.allocUnsafe(head + Buffer.byteLength(data, 'utf8'));
  frame[0] = OUTPUT_FRAME_KIND;
  frame[1] = sessionId.length;
  frame.write(sessionId, 2, 'latin1');
  frame.write(data, head, 'utf8');
  return frame;
}
