import { carriesErrorCode, errorMessage, KorvaneApiError, toApiError, parseErrorText } from './api-error';
import {
  readAssigneesChanged,
  readDocumentsInconsistent,
  readGatedDocumentMissing,
  readInvalidUserIds,
  readMoveBackRequired,
  readNudgeLimitReached,
  readNudgeTooSoon,
  readStageConflict,
  serviceUnavailableMessage,
} from './api-error-readers';

const error = (code: string, details: Record<string, unknown>, requestId?: string) =>
  new KorvaneApiError({ code, message: 'm', details, requestId, httpStatus: 409 });

describe('toApiError', () => {
  it.each([
    ['a full body', { code: 'CONFLICT', message: 'Busy', details: { a: 1 }, requestId: 'r1' }, 409, 'CONFLICT', 'Busy', { a: 1 }, 'r1'],
    ['an empty message falls back to the code', { code: 'NOT_FOUND', message: '' }, 404, 'NOT_FOUND', 'NOT_FOUND', {}, undefined],
    ['null details become empty', { code: 'X', message: 'x', details: null }, 400, 'X', 'x', {}, undefined],
    ['a plain-text 401', 'Unauthorized', 401, 'UNAUTHENTICATED', 'Request failed', {}, undefined],
    ['a message without a code', { message: 'Boom' }, 500, 'INTERNAL_ERROR', 'Boom', {}, undefined],
    ['an empty message without a code', { message: '' }, 502, 'INTERNAL_ERROR', 'INTERNAL_ERROR', {}, undefined],
    ['no answer at all', null, 0, 'INTERNAL_ERROR', 'Request failed', {}, undefined],
  ])('maps %s', (_case, body, status, code, message, details, requestId) => {
    const mapped = toApiError(body, status);
    expect(mapped).toBeInstanceOf(KorvaneApiError);
    expect(mapped.name).toBe('KorvaneApiError');
    expect([mapped.code, mapped.message, mapped.details, mapped.requestId, mapped.httpStatus]).toEqual([
      code,
      message,
      details,
      requestId,
      status,
    ]);
  });

  it('words validation failures field by field and ignores the body’s own message', () => {
    const mapped = toApiError(
      {
        code: 'VALIDATION_FAILED',
        message: 'Validation failed',
        details: {
          fields: {
            title: 'size must be between 1 and 200',
            displayName: 'must not be blank',
            afterMd: 'is odd',
          },
        },
      },
      400,
    );
    expect(mapped.message).toBe(
      "The title is too long (200 characters at most). Display Name can’t be empty. Korvane’s text: is odd.",
    );
  });

  it('ends a validation sentence with one full stop, also when the back end’s text has its own', () => {
    const mapped = toApiError({ code: 'VALIDATION_FAILED', message: 'Validation failed', details: { fields: { title: 'must match the pattern.', comment: 'is odd' } } }, 400);
    expect(mapped.message).toBe('The title: must match the pattern. The comment: is odd.');
  });

  it('keeps the body’s message when the validation fields are empty', () => {
    expect(toApiError({ code: 'VALIDATION_FAILED', message: 'Bad', details: { fields: {} } }, 400).message).toBe('Bad');
  });

  it('parses error text as JSON or as a message', () => {
    expect(toApiError(parseErrorText('{"code":"GONE","message":"Gone"}'), 410).code).toBe('GONE');
    const plain = toApiError(parseErrorText('Bad gateway'), 502);
    expect([plain.code, plain.message]).toEqual(['INTERNAL_ERROR', 'Bad gateway']);
    expect(toApiError(parseErrorText('nope'), 401).code).toBe('UNAUTHENTICATED');
  });

  it('tells its own errors apart by code', () => {
    const conflict = error('CONFLICT', {});
    expect(KorvaneApiError.is(conflict)).toBe(true);
    expect(KorvaneApiError.is(conflict, 'CONFLICT')).toBe(true);
    expect(KorvaneApiError.is(conflict, 'NOT_FOUND')).toBe(false);
    expect(KorvaneApiError.is(new Error('CONFLICT'), 'CONFLICT')).toBe(false);
  });
});

describe('typed readers of error details', () => {
  const date = '2026-01-02T03:04:05Z';
  it.each([
    ['move back', () => readMoveBackRequired(error('MOVE_BACK_REQUIRED', { toStage: 'DESIGN', stagesReopened: ['DESIGN', 'BUILD'], reason: 'r' })), { toStage: 'DESIGN', stagesReopened: ['DESIGN', 'BUILD'], reason: 'r' }],
    ['move back with a bad reopened stage', () => readMoveBackRequired(error('MOVE_BACK_REQUIRED', { toStage: 'DESIGN', stagesReopened: ['DESIGN', 'Build'], reason: 'r' })), null],
    ['move back under another code', () => readMoveBackRequired(error('CONFLICT', { toStage: 'DESIGN', stagesReopened: [], reason: 'r' })), null],
    ['findings', () => readDocumentsInconsistent(error('DOCUMENTS_INCONSISTENT', { findings: [{ summary: 's', extra: 1 }] })), [{ summary: 's', extra: 1 }]],
    ['findings without a summary', () => readDocumentsInconsistent(error('DOCUMENTS_INCONSISTENT', { findings: [{ summary: 's' }, {}] })), null],
    ['stage conflict', () => readStageConflict(error('CONFLICT', { stage: 'TEST', askedAt: date })), { stage: 'TEST', askedAt: date }],
    ['stage conflict with a bad date', () => readStageConflict(error('CONFLICT', { stage: 'TEST', askedAt: 'soon' })), null],
    ['nudge too soon', () => readNudgeTooSoon(error('NUDGE_TOO_SOON', { canNudgeAt: date })), { canNudgeAt: date }],
    ['nudge limit with bad numbers', () => readNudgeLimitReached(error('NUDGE_LIMIT_REACHED', { limit: 0, windowHours: 2.5, nextAllowedAt: date })), { limit: 3, windowHours: 24, nextAllowedAt: date }],
    ['nudge limit with its own numbers', () => readNudgeLimitReached(error('NUDGE_LIMIT_REACHED', { limit: 5, windowHours: 12, nextAllowedAt: date })), { limit: 5, windowHours: 12, nextAllowedAt: date }],
    ['nudge limit without a date', () => readNudgeLimitReached(error('NUDGE_LIMIT_REACHED', { limit: 5 })), null],
    ['gated document', () => readGatedDocumentMissing(error('GATED_DOCUMENT_MISSING', { stage: 'BUILD', missing: ['design'] })), { stage: 'BUILD', missing: ['design'] }],
    ['gated document with a bad list', () => readGatedDocumentMissing(error('GATED_DOCUMENT_MISSING', { stage: 'BUILD', missing: [1] })), null],
    ['assignees', () => readAssigneesChanged(error('ASSIGNEES_CHANGED', { currentAssignees: [4, { id: 5, displayName: 'Ann' }] })), [4, { id: 5, displayName: 'Ann' }]],
    ['assignees with a nameless entry', () => readAssigneesChanged(error('ASSIGNEES_CHANGED', { currentAssignees: [{ id: 5 }] })), null],
    ['invalid user ids', () => readInvalidUserIds(error('VALIDATION_FAILED', { userIds: [3, 9] })), [3, 9]],
    ['no invalid user ids', () => readInvalidUserIds(error('VALIDATION_FAILED', { userIds: [] })), null],
    ['a non-finite user id', () => readInvalidUserIds(error('VALIDATION_FAILED', { userIds: [Infinity] })), null],
    ['service unavailable with a reference', () => serviceUnavailableMessage(error('SERVICE_UNAVAILABLE', {}, 'req-7')), 'm Reference: req-7'],
    ['service unavailable without one', () => serviceUnavailableMessage(error('SERVICE_UNAVAILABLE', {})), 'm'],
    ['another error than service unavailable', () => serviceUnavailableMessage(new Error('x')), null],
    // The caller's own sentence then stands in for the code.
    ['service unavailable that named only its code', () => serviceUnavailableMessage(toApiError({ code: 'SERVICE_UNAVAILABLE', message: '', requestId: 'req-7' }, 503)), null],
  ])('reads %s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

/** How the page bridge's platform words a refused request: the channel, then the main process's own text. */
const refusedBridge = (text: string) => new Error(`Error invoking remote method 'desktop:localAgent:setAgent': Error: ${text}`);

describe('errorMessage', () => {
  it.each([
    ['the back end’s own message', toApiError({ code: 'CONFLICT', message: 'The item moved on.' }, 409), 'The item moved on.'],
    ['an answer that named only its code', toApiError({ code: 'INTERNAL', message: '' }, 500), 'Fallback'],
    ['an answer without a code or a message', toApiError({ message: '' }, 502), 'Fallback'],
    ['a validation failure, worded field by field', toApiError({ code: 'VALIDATION_FAILED', message: '', details: { fields: { title: 'must not be blank' } } }, 400), 'The title can’t be empty.'],
    ['no answer at all', toApiError(null, 0), 'Request failed'],
    ['a bridge refusal that carries only its code', refusedBridge('NOT_CONNECTED'), 'Fallback'],
    ['a bridge refusal with the main process’s own sentence', refusedBridge('The folder is no longer there.'), 'The folder is no longer there.'],
    ['a bridge refusal without a handler', new Error("Error invoking remote method 'desktop:menu:show': No handler registered for 'desktop:menu:show'"), "No handler registered for 'desktop:menu:show'"],
    ['a bare code thrown in the page', new Error('NOT_CONNECTED'), 'Fallback'],
    ['an error of the page’s own', new Error('Not copied'), 'Not copied'],
    ['a blank message', new Error('  '), 'Fallback'],
    ['no error at all', 'offline', 'Fallback'],
  ])('of %s', (_case, error, text) => {
    expect(errorMessage(error, 'Fallback')).toBe(text);
  });

  it('finds a bridge refusal’s code inside the platform’s wording, and in a text', () => {
    expect(carriesErrorCode(refusedBridge('NOT_CONNECTED'), 'NOT_CONNECTED')).toBe(true);
    expect(carriesErrorCode(refusedBridge('TERMINAL_INPUT_TOO_LARGE'), 'TOO_LARGE')).toBe(true);
    expect(carriesErrorCode('NO_FOLDER', 'NO_FOLDER')).toBe(true);
    expect(carriesErrorCode(refusedBridge('NO_WINDOW'), 'NOT_CONNECTED')).toBe(false);
    expect(carriesErrorCode(null, 'NOT_CONNECTED')).toBe(false);
  });
});
