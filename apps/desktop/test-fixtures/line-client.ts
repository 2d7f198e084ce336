import { connect, type Socket } from 'node:net';

/** A client of a line-delimited JSON socket: sends lines, collects every answer line, tells when the server closed. */
export interface LineClient {
  send(line: string): void;
  /** Sends the request as one JSON line and answers the answer line with its `id`. */
  request(request: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /** The next answer line that has not been taken yet. */
  next(): Promise<Record<string, unknown>>;
  readonly closed: Promise<void>;
  readonly answers: readonly Record<string, unknown>[];
  end(): void;
}

export async function lineClient(path: string): Promise<LineClient> {
  const socket: Socket = connect(path);
  await new Promise<void>((settle, reject) => {
    socket.once('connect', settle);
    socket.once('error', reject);
  });
  socket.on('error', () => undefined);
  const answers: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  let taken = 0;
  let nextId = 1;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let end = buffer.indexOf('\n');
    while (end >= 0) {
      answers.push(JSON.parse(buffer.slice(0, end)) as Record<string, unknown>);
      buffer = buffer.slice(end + 1);
      end = buffer.indexOf('\n');
    }
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<void>((settle) => socket.once('close', () => settle()));
  const until = async (found: () => Record<string, unknown> | undefined): Promise<Record<string, unknown>> => {
    for (;;) {
      const answer = found();
      if (answer) return answer;
      await Promise.race([new Promise<void>((wake) => waiters.push(wake)), closed.then(() => {
        throw new Error('The connection closed without the answer');
      })]);
    }
  };
  return {
    send: (line) => socket.write(line),
    async request(request) {
      const id = request.id ?? `r${nextId++}`;
      socket.write(`${JSON.stringify({ ...request, id })}\n`);
      return until(() => answers.find((answer) => answer.id === id));
    },
    next: () => until(() => (answers.length > taken ? answers[taken++] : undefined)),
    closed,
    answers,
    end: () => socket.end(),
  };
}
