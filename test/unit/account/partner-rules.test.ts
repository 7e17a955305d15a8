import { describe, expect, test } from 'vitest';
import { BASE_TEXTS, checkedBase, readAccountBase, readPartnerBase, urlFor } from '../../../main/account/service/partner-config';
import { errorMessage } from '../../../main/account/service/partner-http';
import { shouldWipePartnerSession } from '../../../main/account/service/partner-session';

describe('errorMessage', () => {
  test.each<[unknown, number, string]>([
    [{}, 503, 'Server unreachable. Please try again in a moment.'],
    [{ error: 'x' }, 502, 'Server unreachable. Please try again in a moment.'],
    [{ message: '<HTML >gateway' }, 400, 'Server unreachable. Please try again in a moment.'],
    [{ error: '<!DOCTYPE html><p>' }, 400, 'Server unreachable. Please try again in a moment.'],
    [{ error: '<htmlish>' }, 400, '<htmlish>'],
    [{ error: 'whatever' }, 401, 'Sign in required.'],
    [{ error: 'Sign-in required for this' }, 403, 'Sign in required.'],
    [{ message: 'SIGN IN REQUIRED' }, 400, 'Sign in required.'],
    [{ error: 'signing in required' }, 400, 'signing in required'],
    [{ error: 'first', message: 'second' }, 400, 'first'],
    [{ error: '', message: 'second' }, 400, 'second'],
    [{ error: 42, message: 'second' }, 400, 'second'],
    [{}, 404, 'Request failed (404)'],
    [null, 500, 'Request failed (500)'],
    ['text', 409, 'Request failed (409)'],
  ])('%j with %i reads %j', (data, status, text) => {
    expect(errorMessage(data, status)).toBe(text);
  });
});

describe('shouldWipePartnerSession', () => {
  test.each<[unknown, boolean]>([
    [{ status: 401, message: 'anything' }, true],
    [{ status: 403 }, true],
    [{ status: 400, message: 'invalid_grant' }, true],
    [{ status: 400, message: 'Invalid grant' }, true],
    [{ message: 'INVALIDGRANT' }, true],
    [{ message: 'invalid  grant' }, false],
    [{ message: 'invalid refresh token' }, true],
    [{ message: 'refresh token has expired' }, true],
    [{ message: 'refresh_token was revoked' }, true],
    [{ message: 'Refresh-token is invalid' }, true],
    [{ message: 'refresh token missing' }, false],
    [{ message: 'Sign in required.' }, true],
    [{ message: 'sign-in required' }, true],
    [{ status: 500, message: 'database down' }, false],
    [{ message: 'Server unreachable. Please try again in a moment.' }, false],
    [new TypeError('fetch failed'), false],
    [null, false],
    ['invalid grant', false],
  ])('%j wipes: %s', (error, wipe) => {
    expect(shouldWipePartnerSession(error)).toBe(wipe);
  });
});

describe('service addresses', () => {
  test.each<[string, string | null]>([
    ['https://api.example.com/api/partner/v1/', 'https://api.example.com/api/partner/v1'],
    ['  https://api.example.com  ', 'https://api.example.com'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://localhost:3000/v1', 'http://localhost:3000/v1'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://api.example.com', null],
    ['http://192.168.1.5', null],
    ['http://127.0.0.1.example.com', null],
    ['ftp://api.example.com', null],
    ['https://user:pw@api.example.com', null],
    ['not a url', null],
  ])('%j is taken as %j', (raw, base) => {
    const reading = checkedBase(raw);
    expect(reading.ok ? reading.base : null).toBe(base);
  });

  test('the partner base is its own variable, else the service address and the partner path; the account base never moves it', () => {
    expect(readPartnerBase({ TAVROSCOPE_PARTNER_BASE: 'https://p.example/', TAVROSCOPE_SERVICE_BASE: 'https://s.example' })).toEqual({ ok: true, base: 'https://p.example' });
    expect(readPartnerBase({ TAVROSCOPE_PARTNER_BASE: '/', TAVROSCOPE_SERVICE_BASE: 'https://s.example/' })).toEqual({ ok: true, base: 'https://s.example/api/partner/v1' });
    expect(readPartnerBase({ TAVROSCOPE_API_BASE: 'https://a.example' })).toEqual({ ok: false, message: BASE_TEXTS.missing });
    expect(readPartnerBase({ TAVROSCOPE_PARTNER_BASE: 'http://p.example' })).toEqual({ ok: false, message: BASE_TEXTS.insecure });
    expect(readAccountBase({ TAVROSCOPE_SERVICE_BASE: 'https://s.example' })).toEqual({ ok: true, base: 'https://s.example' });
  });

  test('urlFor joins with exactly one "/"', () => {
    const env = { TAVROSCOPE_PARTNER_BASE: 'https://p.example/v1/' };
    expect(urlFor('/health', env)).toBe('https://p.example/v1/health');
    expect(urlFor('health', env)).toBe('https://p.example/v1/health');
  });
});
