/*
 * Covers the domain rules as plain functions, then the domains section, the remove dialog and the
 * confirmation page through TestBed with a fake ApiClient. Most component tests blank the template
 * and drive the public methods and signals; the impact line test keeps the real template because
 * it checks text and a button. Where the order of answers matters, the fakes return promises that
 * the test settles by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Location } from '@angular/common';
import { ApiClient, AuthSessionService, KorvaneApiError } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ConfirmDomainComponent } from './confirm-domain.component';
import { CustomerDomainsComponent } from './customer-domains.component';
import { DomainRemoveDialogComponent } from './domain-remove-dialog.component';
import { addDomainError, confirmFailure, linkExpired, removeBlockedReason, withDomain, type CustomerDomain } from './domain-rules';

/**
 * A fixed instant, so the expiry cases can sit one second to either side of it without depending
 * on the real clock.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const active = (id: number, domain: string): CustomerDomain => ({ id, domain, status: 'ACTIVE' });
/**
 * Leaving out linkExpiresAt gives a link that linkExpired never reports as run out.
 */
const pending = (id: number, domain: string, linkExpiresAt?: string): CustomerDomain => ({ id, domain, status: 'PENDING', confirmEmail: `it@${domain}`, linkExpiresAt });
/**
 * Code and status are set separately because the code under test reads both: the dialog looks for
 * the code NOT_FOUND, while confirmFailure branches on httpStatus.
 */
const apiError = (code: string, httpStatus: number, message = '') => new KorvaneApiError({ code, message, httpStatus });

describe('the domain rules', () => {
  // The first case lists two domains but only one is ACTIVE, so the count is 1 and removal is
  // blocked. The second has two active ones, passes the count and is stopped by the comparison
  // with the admin's own domain. A waiting domain returns null before either check.
  it.each<[string, CustomerDomain, CustomerDomain[], string | null]>([
    ['the only active domain, beside a waiting one', active(1, 'acme.com'), [active(1, 'acme.com'), pending(2, 'acme.io')], 'A customer must keep at least one domain'],
    ['the admin’s own domain in other letters', active(1, 'ACME.com'), [active(1, 'ACME.com'), active(2, 'acme.io')], 'Ask another admin to remove this domain'],
    ['another active domain', active(2, 'acme.io'), [active(1, 'acme.com'), active(2, 'acme.io')], null],
    ['a waiting domain', pending(2, 'acme.io'), [active(1, 'acme.com')], null],
  ])('blocks removing %s', (_, domain, domains, reason) => {
    // The capitals and the trailing space are deliberate: emailDomain turns this address into
    // "acme.com", which has to match "ACME.com" once that is lowered too.
    expect(removeBlockedReason(domain, domains, 'Maya@Acme.com ')).toBe(reason);
  });

  // The limit counts as expired: a link ending at exactly 12:00:00 has run out, one ending a
  // second later has not. A text that can't be parsed gives NaN and reads as not expired.
  it.each([
    ['2026-06-01T11:59:59Z', true],
    ['2026-06-01T12:00:00Z', true],
    ['2026-06-01T12:00:01Z', false],
    ['not a time', false],
    [undefined, false],
  ])('reads a link expiring at %s as expired: %s', (at, expired) => {
    expect(linkExpired(pending(1, 'acme.io', at), NOW)).toBe(expired);
  });

  it.each([
    ['', 'it@acme.com', 'Enter a domain, e.g. example.com.'],
    ['acme.com', '  ', 'Enter the address that gets the confirmation link.'],
    ['acme.com', 'it@eu.acme.com', 'The address must be at acme.com.'],
    ['acme.com', 'it@other.com', 'The address must be at acme.com.'],
    ['  ACME.com ', 'IT@Acme.COM', null],
  ])('checks %j with %j', (domain, address, error) => {
    expect(addDomainError(domain, address)).toBe(error);
  });

  it('replaces a row the answer names by id instead of adding it twice', () => {
    // Two statuses prove the replacement: row 2 went from PENDING to ACTIVE in place, while an
    // appended row would have given three.
    expect(withDomain([active(1, 'a.com'), pending(2, 'b.com')], active(2, 'b.com')).map((row) => row.status)).toEqual(['ACTIVE', 'ACTIVE']);
  });

  // The cases without an answer and with a 503 carry messages yet still count as failed, because
  // the status is checked before the message. Only the 409 gets as far as having its message used.
  it.each<[string, unknown, string]>([
    ['404', apiError('NOT_FOUND', 404, 'gone'), 'invalid'],
    ['410', apiError('GONE', 410, 'used'), 'invalid'],
    ['a refusal with a message', apiError('CONFLICT', 409, 'Domain taken by another organisation'), 'refused'],
    ['no answer', apiError('NETWORK', 0, 'offline'), 'failed'],
    ['a server failure', apiError('INTERNAL', 503, 'busy'), 'failed'],
    ['something else', new Error('boom'), 'failed'],
  ])('shows %s in its own state', (_, error, kind) => {
    expect(confirmFailure(error).kind).toBe(kind);
  });
});

describe('the domains section and its dialog', () => {
  // The test's own members are spread after the default user, so a test could replace that user as
  // well.
  function setUp(api: Record<string, unknown>) {
    const toasts = { success: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { me: signal({ id: 1, role: 'admin', email: 'maya@acme.com' }), ...api } },
        { provide: ToastService, useValue: toasts },
      ],
    });
    return toasts;
  }

  it('reloads the list when a resend finds the domain gone, and an older load never overwrites a newer one', async () => {
    // Collects the resolvers in call order, which lets the test answer a later load before an
    // earlier one.
    const answers: ((value: { domains: CustomerDomain[] }) => void)[] = [];
    const listCustomerDomains = vi.fn(() => new Promise<{ domains: CustomerDomain[] }>((resolve) => answers.push(resolve)));
    setUp({ listCustomerDomains, resendCustomerDomainLink: vi.fn().mockRejectedValue(apiError('NOT_FOUND', 404, 'Domain not found')) });
    TestBed.overrideComponent(CustomerDomainsComponent, { set: { template: '', imports: [] } });
    const section = TestBed.createComponent(CustomerDomainsComponent).componentInstance;
    // Answered with no wait in between, so the component has to start its first load by the time
    // createComponent returns.
    answers[0]!({ domains: [active(1, 'acme.com'), pending(2, 'acme.io')] });
    await vi.waitFor(() => expect(section.loaded()).toBe(true));

    // The second list request is still unanswered when this await ends, so resend must not wait
    // for the reload it starts, or the test would hang here.
    await section.resend(pending(2, 'acme.io'));
    expect(section.resendErrors()[2]).toBe('Domain not found');
    expect(listCustomerDomains).toHaveBeenCalledTimes(2);
    // Starts a third load while the second is open. The third is answered first without row 2,
    // then the second arrives late with row 2 in it; the final list of just id 1 shows that the
    // late answer was ignored.
    void section.load();
    answers[2]!({ domains: [active(1, 'acme.com')] });
    answers[1]!({ domains: [active(1, 'acme.com'), pending(2, 'acme.io')] });
    await vi.waitFor(() => expect(section.loading()).toBe(false));
    expect(section.domains().map((row) => row.id)).toEqual([1]);
  });

  it('drops an impact that arrives after the dialog moved on, and cannot close while removing', async () => {
    let answerFirst!: (value: { affectedPeople: number }) => void;
    let finishRemove!: () => void;
    // The impact of domain 1 stays open until the test answers it, while domain 2 gets 0 at once.
    // The removal is also held open so that cancel can be tried in the middle of it.
    setUp({
      customerDomainRemovalImpact: vi.fn((id: number) => (id === 1 ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve({ affectedPeople: 0 }))),
      removeCustomerDomain: vi.fn(() => new Promise<void>((resolve) => (finishRemove = resolve))),
    });
    TestBed.overrideComponent(DomainRemoveDialogComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(DomainRemoveDialogComponent);
    const dialog = fixture.componentInstance;
    const closed: boolean[] = [];
    dialog.closed.subscribe((removed) => closed.push(removed));
    fixture.componentRef.setInput('domain', active(1, 'acme.com'));
    // Effects run during change detection, so without this pass the input would go straight to
    // domain 2 and no request for domain 1 would exist.
    fixture.detectChanges();
    fixture.componentRef.setInput('domain', active(2, 'acme.io'));
    fixture.detectChanges();
    await vi.waitFor(() => expect(dialog.impact()).toBe(0));
    answerFirst({ affectedPeople: 12 });
    // Gives the load waiting on the first answer its turn, so a wrongly accepted 12 would show in
    // the next check.
    await Promise.resolve();
    expect(dialog.impact()).toBe(0);

    // Not awaited yet: the removal has to be pending when cancel is called, and cancel must then
    // emit nothing.
    const removing = dialog.confirm();
    dialog.cancel();
    expect(closed).toEqual([]);
    finishRemove();
    await removing;
    expect(closed).toEqual([true]);
  });

  // 0 is the case to watch, as a truthiness test in the template would hide the line and the note
  // below it.
  it.each([
    [0, 'No one will lose access.'],
    [3, '3 people will lose access.'],
  ])('shows the count line of an impact of %i, with Remove enabled', async (affectedPeople, line) => {
    setUp({ customerDomainRemovalImpact: vi.fn().mockResolvedValue({ affectedPeople }) });
    const fixture = TestBed.createComponent(DomainRemoveDialogComponent);
    fixture.componentRef.setInput('domain', active(2, 'acme.io'));
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance.impact()).toBe(affectedPeople));
    // The impact signal is set after the first pass, so a second one is needed to bring the line
    // and the enabled button into the DOM.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain(line);
    expect(element.textContent).toContain('Their accounts and work are kept.');
    // Matches the whole trimmed text, since Cancel and the icon buttons are in the list too. If no
    // button matched, the check below would see undefined and fail.
    const remove = [...element.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Remove');
    expect(remove?.disabled).toBe(false);
  });
});

describe('the domain confirmation page', () => {
  // Builds the page with the given query parameters and no restored session. Location is a fake,
  // so the test can see which address the page puts in place of the one with the token.
  function open(query: Record<string, string>, confirmCustomerDomain = vi.fn()) {
    const replaceState = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { confirmCustomerDomain } },
        { provide: AuthSessionService, useValue: { restore: async () => false } },
        { provide: Location, useValue: { replaceState } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
    });
    TestBed.overrideComponent(ConfirmDomainComponent, { set: { template: '', imports: [] } });
    return { page: TestBed.createComponent(ConfirmDomainComponent).componentInstance, replaceState, confirmCustomerDomain };
  }

  it('sends nothing without a token and shows the dead link', () => {
    const { page, confirmCustomerDomain } = open({});
    expect(confirmCustomerDomain).not.toHaveBeenCalled();
    expect(page.state()).toBe('invalid');
  });

  it('takes the token out of the address and keeps it for a retry', async () => {
    // The first attempt starts without a call from the test and fails with a 500; the explicit
    // confirm below is the second. It must send the same token even though the address no longer
    // holds it.
    const confirm = vi.fn().mockRejectedValueOnce(apiError('INTERNAL', 500)).mockResolvedValueOnce({ domain: 'acme.com', customerName: 'Acme' });
    const { page, replaceState } = open({ token: 't0k' }, confirm);
    expect(replaceState).toHaveBeenCalledWith('/confirm-domain');
    await vi.waitFor(() => expect(page.state()).toBe('failed'));
    await page.confirm();
    expect(confirm).toHaveBeenNthCalledWith(2, 't0k');
    expect(page.state()).toBe('confirmed');
  });
});
