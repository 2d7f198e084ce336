/** The JSON object of an error answer of the back end. */
export interface ApiErrorBody {
  code: string;
  message: string;
  details?: Record<string, unknown> | null;
  requestId?: string;
}

export interface KorvaneApiErrorInit {
  code: string;
  /** Falls back to the code when empty. */
  message?: string | null;
  details?: Record<string, unknown> | null;
  requestId?: string | null;
  /** 0 when no answer arrived. */
  httpStatus: number;
}

/** The error of every failed call to the back end. */
export class KorvaneApiError extends Error {
  readonly code: string;
  /** Never absent: an empty object when the answer named none. */
  readonly details: Record<string, unknown>;
  readonly requestId?: string;
  readonly httpStatus: number;

  constructor(init: KorvaneApiErrorInit) {
    super(init.message || init.code);
    this.name = 'KorvaneApiError';
    this.code = init.code;
    this.details = init.details ?? {};
    if (init.requestId) this.requestId = init.requestId;
    this.httpStatus = init.httpStatus;
  }

  static is(error: unknown, code?: string): error is KorvaneApiError {
    return error instanceof KorvaneApiError && (code === undefined || error.code === code);
  }
}

/** Labels of request fields as validation sentences name them. */
export const VALIDATION_FIELD_LABELS: Readonly<Record<string, string>> = {
  quote: 'The quoted text',
  body: 'The comment',
  afterMd: 'Korvane’s text',
  decision: 'The decision',
  comment: 'The comment',
  title: 'The title',
};

/** An upper-case error code standing alone: `NOT_CONNECTED`, `INTERNAL`. */
const BARE_CODE = /^[A-Z][A-Z0-9_]*[A-Z0-9]$/;
/** The platform's wording around a refused desktop bridge request: "Error invoking remote method '<channel>': Error: <text>". */
const BRIDGE_WRAPPER = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

/** The main process's own text of a refused bridge request, without the platform's wording around it. */
function bridgeText(message: string): string {
  return message.replace(BRIDGE_WRAPPER, '');
}

/**
 * Whether a failure's text (an error's message, or the value as text) contains `code`: a refused bridge
 * request carries its code inside the platform's longer message that names the channel.
 */
export function carriesErrorCode(error: unknown, code: string): boolean {
  return (error instanceof Error ? error.message : String(error)).includes(code);
}

/**
 * The failure's own message when it has one, else `fallback`. A back end answer that named only its
 * code has none, and neither has a bridge refusal that carries only its code.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || !error.message) return fallback;
  const own = (error instanceof KorvaneApiError ? error.message : bridgeText(error.message)).trim();
  return !own || BARE_CODE.test(own) || (error instanceof KorvaneApiError && own === error.code) ? fallback : own;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `displayName` becomes "Display Name". */
function fieldLabel(field: string): string {
  const known = VALIDATION_FIELD_LABELS[field];
  if (known) return known;
  const spaced = field.replace(/([A-Z])/g, ' $1');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function validationSentence(field: string, value: unknown): string {
  const label = fieldLabel(field);
  const text = value === null || value === undefined ? '' : String(value);
  const tooLong = /size must be between \d+ and (\d+)/.exec(text);
  if (tooLong) return `${label} is too long (${tooLong[1]} characters at most).`;
  if (/must not be (blank|empty|null)/.test(text)) return `${label} can’t be empty.`;
  const sentence = `${label}: ${text}`;
  return sentence.endsWith('.') ? sentence : `${sentence}.`;
}

/** The sentences of a `VALIDATION_FAILED` body, one per field; empty for any other body. */
export function validationMessage(body: unknown): string {
  if (!isRecord(body) || body['code'] !== 'VALIDATION_FAILED') return '';
  const details = body['details'];
  if (!isRecord(details) || !isRecord(details['fields'])) return '';
  return Object.entries(details['fields'])
    .map(([field, value]) => validationSentence(field, value))
    .join(' ');
}

/** Maps an error answer (its body as parsed, any value) and its HTTP status onto a `KorvaneApiError`. */
export function toApiError(body: unknown, httpStatus: number): KorvaneApiError {
  if (isRecord(body) && 'code' in body && 'message' in body) {
    const code = String(body['code'] ?? '');
    const details = isRecord(body['details']) ? body['details'] : {};
    const requestId = typeof body['requestId'] === 'string' ? body['requestId'] : undefined;
    const ownMessage = typeof body['message'] === 'string' ? body['message'] : String(body['message'] ?? '');
    const message = validationMessage(body) || ownMessage || code;
    return new KorvaneApiError({ code, message, details, requestId, httpStatus });
  }
  const code = httpStatus === 401 ? 'UNAUTHENTICATED' : 'INTERNAL_ERROR';
  // An empty message falls back to the code, as for any error.
  const message = isRecord(body) && 'message' in body ? String(body['message'] ?? '') : 'Request failed';
  return new KorvaneApiError({ code, message, httpStatus });
}

/** An error body that arrived as text: JSON when it parses, else a body whose message is the text. */
export function parseErrorText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { message: text };
  }
}
