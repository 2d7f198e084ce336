import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

/**
 * Sends a request through the testing module's interceptors (a body on all but GET): the request the
 * testing back end holds, and the response or error it ends in once answered.
 */
export function requestSender() {
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  return (method: string, url: string) => {
    const answer = firstValueFrom(http.request(method, url, { body: method === 'GET' ? null : {} })).catch((error: unknown) => error);
    return { request: backend.expectOne(url), answer };
  };
}
