import type { Unsubscribe } from '../events';
import type { PageRequestHandler, PageScheme, SchemePrivileges } from '../page-scheme';
import { VOZUZ_APP_ORIGIN } from '../page-scheme';
import type { Recorder } from './recorder';

export class MemoryPageScheme implements PageScheme {
  readonly appOrigin = VOZUZ_APP_ORIGIN;
  readonly privileged = new Map<string, SchemePrivileges>();
  readonly handlers = new Map<string, PageRequestHandler>();
  constructor(private readonly recorder: Recorder, private readonly isReady: () => boolean) {}

  registerPrivileged(scheme: string, privileges: SchemePrivileges): void {
    if (this.isReady()) throw new Error('Privileged schemes must be registered before the platform is ready');
    this.recorder.record('pageScheme', 'registerPrivileged', scheme, privileges);
    this.privileged.set(scheme, privileges);
  }

  handle(scheme: string, handler: PageRequestHandler): Unsubscribe {
    if (!this.isReady()) throw new Error('Scheme handlers can only be registered once the platform is ready');
    this.recorder.record('pageScheme', 'handle', scheme);
    this.handlers.set(scheme, handler);
    return () => {
      if (this.handlers.get(scheme) === handler) this.handlers.delete(scheme);
    };
  }

  /** A page's request on a registered scheme, as the shell hands it to the handler. */
  async request(input: string | Request): Promise<Response> {
    const request = typeof input === 'string' ? new Request(input) : input;
    const scheme = new URL(request.url).protocol.slice(0, -1);
    const handler = this.handlers.get(scheme);
    if (!handler) throw new Error(`No handler for the scheme ${scheme}`);
    return handler(request);
  }
}
