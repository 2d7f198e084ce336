import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The back end's REST API on loopback: records every request (method, path, headers, parsed body)
 * and answers what the responder says, by default 200 with `{"id": 1}`. A responder answering
 * `hang` never answers, as a back end that hangs.
 */

export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
}

export type ApiReply = { readonly status: number; readonly body?: unknown } | 'hang';

export interface ApiFixture {
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  readonly requests: ApiRequest[];
  respond(responder: (request: ApiRequest) => ApiReply): void;
  close(): Promise<void>;
}

export async function apiFixture(): Promise<ApiFixture> {
  const requests: ApiRequest[] = [];
  let responder: (request: ApiRequest) => ApiReply = () => ({ status: 200, body: { id: 1 } });
  const server: Server = createServer((incoming, response) => {
    let text = '';
    incoming.on('data', (chunk: Buffer) => { text += chunk.toString('utf8'); });
    incoming.on('end', () => {
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      const request: ApiRequest = { method: incoming.method ?? '', path: incoming.url ?? '', headers: incoming.headers, body };
      requests.push(request);
      const reply = responder(request);
      if (reply === 'hang') return;
      response.statusCode = reply.status;
      if (reply.body === undefined) {
        response.end();
        return;
      }
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((settle) => server.listen(0, '127.0.0.1', settle));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond: (next) => { responder = next; },
    close: () => new Promise<void>((settle) => { server.closeAllConnections(); server.close(() => settle()); }),
  };
}
