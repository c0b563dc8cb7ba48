import { describe, expect, it } from 'vitest';
import { defaultBuildSettings, readBuildSettings, validateBackendBaseUrl } from './build_settings';

describe('validateBackendBaseUrl', () => {
  it.each([
    ['https://api.school.example', 'https://api.school.example'],
    ['https://api.school.example/', 'https://api.school.example'],
    ['https://api.school.example:8443/base', 'https://api.school.example:8443/base'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.10.20.30', 'http://127.10.20.30'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://LOCALHOST', 'http://localhost'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (url, expected) => {
    expect(validateBackendBaseUrl(url)).toBe(expected);
  });

  it.each([
    ['plain http to another host', 'http://api.school.example', /must use https/],
    ['plain http to a LAN address', 'http://192.168.1.5:8787', /must use https/],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.example', /must use https/],
    ['localhost as a subdomain', 'http://localhost.evil.example', /must use https/],
    ['another scheme', 'ftp://127.0.0.1', /must use https/],
    ['a javascript address', 'javascript:alert(1)', /must use https/],
    ['no address at all', 'api.school.example', /not a valid address/],
    ['an empty text', '', /not a valid address/],
    ['credentials', 'https://user:pw@api.school.example', /must not carry credentials/],
    ['a query', 'https://api.school.example/?x=1', /must not carry a query/],
  ])('refuses %s', (_n, url, message) => {
    expect(() => validateBackendBaseUrl(url)).toThrow(message);
  });

  it('does not echo a password in its message', () => {
    expect(() => validateBackendBaseUrl('https://user:hunter2@api.school.example')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});

describe('readBuildSettings', () => {
  it('falls back to the demo defaults', () => {
    expect(readBuildSettings({})).toEqual(defaultBuildSettings);
    expect(defaultBuildSettings.backendBaseUrl).toBe('http://127.0.0.1:8787');
  });

  it.each([
    ['the serving origin without a setting', {}, 'http://127.0.0.1:8811', 'http://127.0.0.1:8811'],
    ['an explicit setting over the serving origin', { VITE_BACKEND_BASE_URL: 'https://api.example' }, 'http://127.0.0.1:8811', 'https://api.example'],
    ['the default for an origin that is no web address', {}, 'capacitor://localhost', 'http://127.0.0.1:8787'],
    ['the default without an origin', {}, undefined, 'http://127.0.0.1:8787'],
  ])('backend address: %s', (_n, env, origin, expected) => {
    expect(readBuildSettings(env, origin).backendBaseUrl).toBe(expected);
  });

  it('takes each variable that is set and not blank', () => {
    expect(
      readBuildSettings({
        VITE_BACKEND_BASE_URL: 'https://api.example',
        VITE_SUPPORT_EMAIL: ' help@example ',
        VITE_SCHOOL_EMAIL_DOMAIN: '',
        VITE_GOOGLE_SERVER_CLIENT_ID: 'cid',
        VITE_ORGANISATION_NAME: 'Org',
      }),
    ).toEqual({
      backendBaseUrl: 'https://api.example',
      supportEmail: 'help@example',
      schoolEmailDomain: 'school.example',
      googleServerClientId: 'cid',
      organisationName: 'Org',
    });
  });
});
