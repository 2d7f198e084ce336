/** One call the code under test made on the memory platform. */
export interface RecordedCall {
  readonly area: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

export class Recorder {
  readonly calls: RecordedCall[] = [];

  record(area: string, method: string, ...args: unknown[]): void {
    this.calls.push({ area, method, args });
  }

  /** The calls of one area (or one method of it), in order. */
  of(area: string, method?: string): RecordedCall[] {
    return this.calls.filter((call) => call.area === area && (method === undefined || call.method === method));
  }

  /** `area.method` of every call, in order: handy for asserting an order of steps. */
  names(): string[] {
    return this.calls.map((call) => `${call.area}.${call.method}`);
  }
}
