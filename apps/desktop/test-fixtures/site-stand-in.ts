import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A test helper: loopback stand-ins of Claude's and Figma's sites, served over HTTPS under their real host
// names to the partitions' browsers only (host-resolver rules and a certificate trusted in that run alone).

/** The host names the stand-in answers, as the certificate names them. */
const NAMES = ['claude.ai', '*.claude.ai', 'claudeusercontent.com', '*.claudeusercontent.com', 'figma.com', '*.figma.com'];

export const ARTIFACT_TEXT = 'Stand-in artifact: the quarterly plan in three steps, with owners and dates.';
export const ARTIFACT_LINK = 'https://claude.ai/public/artifacts/abc-123';
/** An artifact shared with everyone, readable without a sign-in; its frame is answered once the test lets it (`release`). */
export const OPEN_LINK = 'https://claude.ai/public/artifacts/open-1';
export const GONE_LINK = 'https://claude.ai/public/artifacts/gone-404';
export const SIGN_IN_COOKIE_VALUE = 'stand-in-session';

export interface SiteStandIn {
  /** The partitions' extra browser arguments that send the sites' names here and trust the certificate. */
  readonly browserArgs: readonly string[];
  /** Every request, as `host path`. */
  readonly requests: string[];
  /** Answers the open artifact's frame, held until now. */
  release(): void;
  close(): Promise<void>;
}

const html = (response: ServerResponse, body: string, headers: Record<string, string> = {}) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  response.end(`<!doctype html><html><head><meta charset="utf-8"><title>Stand-in</title></head><body>${body}</body></html>`);
};

function signedIn(request: IncomingMessage): boolean {
  return (request.headers.cookie ?? '').split(/;\s*/).includes(`sessionKey=${SIGN_IN_COOKIE_VALUE}`);
}

function answer(request: IncomingMessage, response: ServerResponse, released: Promise<void>): void {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  const path = new URL(request.url ?? '/', 'https://stand-in').pathname;
  if (host === 'claude.ai' && path === '/login' && request.method === 'POST') {
    return html(response, '<main>Signed in.</main>', { 'Set-Cookie': `sessionKey=${SIGN_IN_COOKIE_VALUE}; Path=/; Max-Age=86400; Secure; HttpOnly; SameSite=Lax` });
  }
  if (host === 'claude.ai' && path === '/login') return html(response, '<form method="post" action="/login"><button id="continue">Continue</button></form>');
  if (host === 'claude.ai' && path === '/public/artifacts/abc-123') {
    if (!signedIn(request)) return html(response, '<a href="/login">Log in</a><p>Sign in to view this artifact.</p>');
    return html(response, '<main><h1>Artifact</h1><iframe src="https://www.claudeusercontent.com/artifact/abc-123"></iframe></main>');
  }
  if (host === 'claude.ai' && path === '/public/artifacts/open-1') {
    return html(response, '<main><iframe src="https://www.claudeusercontent.com/artifact/held"></iframe></main>');
  }
  if (host === 'www.claudeusercontent.com' && path === '/artifact/held') {
    void released.then(() => html(response, `<p>${ARTIFACT_TEXT}</p>`));
    return;
  }
  if (host === 'claude.ai' && path === '/public/artifacts/gone-404') return html(response, '<main>This artifact is no longer available.</main>');
  if (host === 'www.claudeusercontent.com' && path === '/artifact/abc-123') return html(response, `<p>${ARTIFACT_TEXT}</p>`);
  if (host === 'claude.ai' && path === '/probe') return html(response, '<main>Probe page</main>');
  response.writeHead(404, { 'Content-Type': 'text/plain' });
  response.end('not here');
}

export async function startSiteStandIn(): Promise<SiteStandIn> {
  const folder = mkdtempSync(join(tmpdir(), 'korvane-stand-in-'));
  const key = join(folder, 'key.pem');
  const cert = join(folder, 'cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '30',
    '-subj', '/CN=claude.ai', '-addext', `subjectAltName=${NAMES.map((name) => `DNS:${name}`).join(',')}`,
  ], { stdio: 'ignore' });
  const publicKey = execFileSync('openssl', ['x509', '-in', cert, '-noout', '-pubkey']);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  const spki = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
  const requests: string[] = [];
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => { release = resolve; });
  const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    requests.push(`${request.headers.host ?? ''} ${request.url ?? ''}`);
    request.on('end', () => answer(request, response, released));
    request.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const rules = NAMES.map((name) => `MAP ${name} 127.0.0.1:${port}`).join(',');
  return {
    browserArgs: [`--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${spki}`],
    requests,
    release,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => {
        rmSync(folder, { recursive: true, force: true });
        resolve();
      });
    }),
  };
}
