import { HocuspocusProvider } from '@hocuspocus/provider';
import { Server, type Connection } from '@hocuspocus/server';
import { WebSocket } from 'ws';
import type * as Y from 'yjs';
import { markdownToDoc } from '../markdown/markdown-convert';
import { fillFragment } from './fragment-fill';

/** A gate that holds the server's handling of a document's sync messages, and so their acknowledgements. */
interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

/** What a test says a document of the server does. */
export interface CollabDocumentSetup {
  /** Filled into the shared fragment when the document is first loaded. */
  readonly markdown?: string;
  /** Refuses the sign-in with this reason text. */
  readonly refuse?: string;
  /** Closes the socket with this code once the document is connected. */
  readonly closeCode?: number;
  /** Reports each store of the draft as succeeded, as the back end does once it has stored it. */
  readonly reportStored?: boolean;
  /** Fills the document with a hand-made fragment instead of markdown. */
  readonly fill?: (doc: Y.Doc) => void;
}

export interface CollabTestServer {
  /** The server's address, `ws://127.0.0.1:<port>`. */
  readonly url: string;
  /** Sets up a document before anyone connects to it. */
  setup(name: string, setup: CollabDocumentSetup): void;
  /** The tokens presented for each document, in order. */
  readonly tokens: readonly { readonly name: string; readonly token: string }[];
  /** The stateless messages received for a document. */
  received(name: string): string[];
  /** Sends a stateless message to every connection of a document. */
  sendStateless(name: string, payload: string): void;
  /** Closes the sockets of a document's connections with a code. */
  closeSockets(name: string, code: number): void;
  /** Ends the connections of a document with the server's own close message; the sockets stay open. */
  closeDocument(name: string, reason: string): void;
  /** Cuts the sockets of a document's connections without a closing handshake. */
  drop(name: string): void;
  /** Holds the sync messages of a document until the returned gate opens. */
  hold(name: string): Gate;
  /** The number of open connections of a document. */
  connections(name: string): number;
  /** The server's copy of a document, once loaded. */
  document(name: string): Y.Doc | undefined;
  /** A second participant: a real provider over `ws`. */
  peer(name: string, token?: string): Promise<HocuspocusProvider>;
  stop(): Promise<void>;
}

/** Reads the document name and message type at the head of a collaborative-document message. */
function messageHead(data: Uint8Array): { name: string; type: number } {
  let at = 0;
  const varUint = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = data[at++];
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if (byte < 0x80) return value;
    }
  };
  const length = varUint();
  const name = new TextDecoder().decode(data.subarray(at, at + length));
  at += length;
  return { name, type: varUint() };
}

const SYNC_MESSAGE = 0;

/** A real collaborative-document server in this process on 127.0.0.1, on a free port. */
export async function startCollabServer(): Promise<CollabTestServer> {
  const setups = new Map<string, CollabDocumentSetup>();
  const tokens: { name: string; token: string }[] = [];
  const stateless = new Map<string, string[]>();
  const gates = new Map<string, Gate>();
  const open = new Map<string, Set<Connection>>();
  const peers: HocuspocusProvider[] = [];

  const server = new Server({
    port: 0,
    address: '127.0.0.1',
    stopOnSignals: false,
    quiet: true,
    debounce: 50,
    maxDebounce: 200,
    onAuthenticate: async ({ documentName, token }) => {
      tokens.push({ name: documentName, token });
      const refusal = setups.get(documentName)?.refuse;
      if (refusal !== undefined) throw Object.assign(new Error(refusal), { reason: refusal });
    },
    onLoadDocument: async ({ document, documentName }) => {
      const setup = setups.get(documentName);
      if (setup?.fill) setup.fill(document);
      else if (setup?.markdown !== undefined) fillFragment(markdownToDoc(setup.markdown), document.getXmlFragment('default'));
      return document;
    },
    connected: async ({ documentName, connection }) => {
      const set = open.get(documentName) ?? new Set<Connection>();
      set.add(connection);
      open.set(documentName, set);
      connection.onClose(() => set.delete(connection));
      const code = setups.get(documentName)?.closeCode;
      if (code !== undefined) connection.webSocket.close(code);
    },
    beforeHandleMessage: async ({ documentName, update }) => {
      const gate = gates.get(documentName);
      if (gate && messageHead(update).type === SYNC_MESSAGE) await gate.opened;
    },
    onStoreDocument: async ({ documentName, document }) => {
      if (setups.get(documentName)?.reportStored) document.broadcastStateless(JSON.stringify({ type: 'store', stored: true }));
    },
    onStateless: async ({ documentName, payload }) => {
      stateless.set(documentName, [...(stateless.get(documentName) ?? []), payload]);
    },
  });
  await server.listen();
  const url = `ws://127.0.0.1:${server.address.port}`;
  const each = (name: string, act: (connection: Connection) => void) => [...(open.get(name) ?? [])].forEach(act);

  return {
    url,
    tokens,
    setup: (name, setup) => void setups.set(name, setup),
    received: (name) => stateless.get(name) ?? [],
    sendStateless: (name, payload) => each(name, (connection) => connection.sendStateless(payload)),
    closeSockets: (name, code) => each(name, (connection) => connection.webSocket.close(code)),
    closeDocument: (name, reason) => each(name, (connection) => connection.close({ code: 1000, reason })),
    drop: (name) => each(name, (connection) => (connection.webSocket as WebSocket).terminate()),
    hold: (name) => {
      let release = () => undefined as void;
      const opened = new Promise<void>((resolve) => (release = resolve));
      const gate = { opened, open: () => (gates.delete(name), release()) };
      gates.set(name, gate);
      return gate;
    },
    connections: (name) => open.get(name)?.size ?? 0,
    document: (name) => server.hocuspocus.documents.get(name),
    peer: async (name, token = 'peer-token') => {
      const provider = new HocuspocusProvider({ url, name, token, ...{ WebSocketPolyfill: WebSocket } });
      peers.push(provider);
      await new Promise<void>((resolve) => provider.on('synced', () => resolve()));
      return provider;
    },
    stop: async () => {
      peers.splice(0).forEach((provider) => provider.destroy());
      await server.destroy();
    },
  };
}
