import { describe, expect, it } from 'vitest';
import { classify, resumesOn } from './ai-errors';

describe('classify', () => {
  it.each([
    ['You have reached your specified workspace API usage limits', false, 'WORKSPACE_SPEND_LIMIT'],
    ['You have reached your specified API usage limits until 2026-01-01', false, 'ORG_SPEND_LIMIT'],
    ['enforced_spend_limit_reached', false, 'TIER_SPEND_CAP'],
    ['Your monthly API usage threshold was met', false, 'TIER_SPEND_CAP'],
    ['billing_error: card declined', false, 'BILLING'],
    ['Your credit balance is too low', false, 'BILLING'],
    ['Invalid API key · Please run /login', false, 'SIGNED_OUT'],
    ['Not logged in, and unauthorized', false, 'SIGNED_OUT'],
    ['Run cursor-agent login first', false, 'SIGNED_OUT'],
    ['OAuth token has expired', false, 'SIGNED_OUT'],
    ['OAuth token has expired after rate limit', false, 'PLAN_LIMIT'],
    ['OAuth token expired', true, 'PLAN_LIMIT'],
    ['missing bearer or basic authentication in header', false, 'SIGNED_OUT'],
    ['authentication_error then rate_limit_error', false, 'BAD_KEY'],
    ['invalid x-api-key', false, 'BAD_KEY'],
    ['401 Unauthorized', false, 'BAD_KEY'],
    ['rate_limit_error: slow down', false, 'RATE_LIMIT'],
    ['5-hour usage limit reached', false, 'PLAN_LIMIT'],
    ['Quota exceeded', false, 'PLAN_LIMIT'],
    ['', true, 'PLAN_LIMIT'],
    ['the login flow broke', false, 'SIGNED_OUT'],
    ['could not authenticate', false, 'SIGNED_OUT'],
    ['segmentation fault', false, null],
    ['', false, null],
  ])('%j (rate limit seen: %s) → %s', (text, seen, kind) => {
    expect(classify(text, seen)).toBe(kind);
  });
});

describe('resumesOn', () => {
  it.each([
    ['Limit resets on 2026-03-01, not 2026-04-01', '2026-03-01'],
    ['resets 2026-3-1', null],
    ['no date', null],
  ])('%j → %s', (text, date) => {
    expect(resumesOn(text)).toBe(date);
  });
});
