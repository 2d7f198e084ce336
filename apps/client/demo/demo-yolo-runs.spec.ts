import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';

type Row = Record<string, unknown>;

describe('reviewing a YOLO run in Demo Mode', () => {
  let demo: DemoBackend;
  const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;

  beforeEach(() => {
    demo = startDemo();
  });

  async function openRun(): Promise<string> {
    const run = await post<Row>('/work-items/1/yolo-runs', { documentKey: 'requirements' });
    return `/work-items/1/yolo-runs/${run['id']}`;
  }

  it('takes a person’s answer among the options, and refuses an answer that is none of them or a question not in the run', async () => {
    const path = await openRun();
    const changed = (await demo.request(`${path}/questions/1`, 'PATCH', { answer: ' 24 hours ' })) as Row;
    expect((changed['questions'] as Row[])[0]).toMatchObject({ id: 1, answer: '24 hours', answerSource: 'PERSON', handEdited: true, changedBy: { id: 1, name: 'Maya Okafor' }, seenBy: [] });
    for (const [question, body, code] of [
      [1, { answer: 'A week' }, 'INVALID_ANSWER'],
      [1, { answer: '  ' }, 'INVALID_ANSWER'],
      [99, { answer: '24 hours' }, 'YOLO_QUESTION_NOT_FOUND'],
    ] as const) {
      expect((await refusal(demo, `${path}/questions/${question}`, 'PATCH', body)).code).toBe(code);
    }
    expect((await refusal(demo, `${path}/retry`, 'POST')).code).toBe('YOLO_NOT_FAILED');
    expect((await refusal(demo, `${path}/questions/1/seen`, 'PUT')).httpStatus).toBe(404);
  });

  it('drafts the run’s document with its open questions skipped, once; later answers are refused', async () => {
    const path = await openRun();
    const drafting = await post<Row>(`${path}/start-drafting`);
    expect(drafting['status']).toBe('DRAFTING');
    expect(await post<Row>(`${path}/start-drafting`)).toEqual(drafting);
    const documents = (await demo.request('/items/1/documents')) as Row[];
    expect(documents.filter((document) => document['docType'] === 'requirements')).toHaveLength(1);
    const questions = (await demo.request('/items/1/clarifications')) as Row[];
    expect(questions.map((question) => question['status'])).toEqual(['skipped', 'skipped']);
    expect((await refusal(demo, `${path}/questions/1`, 'PATCH', { answer: '24 hours' })).code).toBe('DRAFTING_STARTED');
  });

  it('refuses to draft a failed run until it is retried', async () => {
    demo = startDemo((seed) => {
      seed.yoloRuns = [{ id: 40, itemId: 1, documentKey: 'requirements', status: 'FAILED', startedBy: { id: 1, name: 'Maya Okafor' }, questions: [] }];
    });
    expect((await refusal(demo, '/work-items/1/yolo-runs/40/start-drafting', 'POST')).code).toBe('YOLO_FAILED');
    expect((await post<Row>('/work-items/1/yolo-runs/40/retry'))['status']).toBe('READY');
  });
});
