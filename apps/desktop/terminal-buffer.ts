/** The most of a session's output kept for a page that comes back (a private window's reload), in characters. */
export const MAX_OUTPUT_CHARS = 2 * 1024 * 1024;

/**
 * A session's output for replay: at most `MAX_OUTPUT_CHARS` characters, the oldest whole lines dropped.
 * Kept as the chunks that arrived, so dropping the oldest costs only what is dropped.
 */
export class OutputBuffer {
  private chunks: string[] = [];
  private first = 0;
  private size = 0;

  constructor(private readonly limit = MAX_OUTPUT_CHARS) {}

  get length(): number {
    return this.size;
  }

  record(chunk: string): void {
    if (chunk === '') return;
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.size > this.limit) this.trim(this.size - this.limit);
  }

  text(): string {
    if (this.first > 0) this.compact();
    if (this.chunks.length > 1) this.chunks = [this.chunks.join('')];
    return this.chunks[0] ?? '';
  }

  /** Drops `cut` characters, and then up to the first newline after them when there is one. */
  private trim(cut: number): void {
    while (this.chunks[this.first].length <= cut) {
      cut -= this.chunks[this.first].length;
      this.size -= this.chunks[this.first].length;
      this.first += 1;
    }
    // The cut point lies inside the first chunk left; the kept text starts after the next newline.
    let index = this.first;
    let from = cut;
    for (; index < this.chunks.length; index += 1, from = 0) {
      const newline = this.chunks[index].indexOf('\n', from);
      if (newline >= 0) {
        this.dropBefore(index, newline + 1);
        break;
      }
    }
    if (index === this.chunks.length) this.dropBefore(this.first, cut);
    if (this.first > 64 && this.first * 2 > this.chunks.length) this.compact();
  }

  private dropBefore(index: number, offset: number): void {
    for (; this.first < index; this.first += 1) this.size -= this.chunks[this.first].length;
    const chunk = this.chunks[index];
    this.size -= offset;
    this.chunks[index] = chunk.slice(offset);
  }

  private compact(): void {
    this.chunks = this.chunks.slice(this.first);
    this.first = 0;
  }
}
