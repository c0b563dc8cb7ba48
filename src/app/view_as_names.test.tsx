// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { _bootstrap } from './bootstrap';
import { ApiClient } from '../core/api/api_client';
import { SecureStorage } from '../core/auth/secure_storage';
import { SessionManager } from '../core/auth/session_manager';
import { TzService } from '../core/timezone/tz_service';
import type { ImpersonationManager } from '../features/admin/domain/impersonation_manager';
import { installPlatform } from '../platform/current_platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { preloadRoute, TeacherApp } from './teacher_app';

/*
 * Start-up, the shell and the schedule screen together: a teacher viewed before a restart is viewed again,
 * and a change of the app language renames that teacher in the banner once the fresh listing has arrived.
 */

const NAMES: Record<string, { firstname: string; surname: string }> = {
  uk: { firstname: 'Олена', surname: 'Коваленко' },
  ru: { firstname: 'Елена', surname: 'Коваленко' },
  en: { firstname: 'Olena', surname: 'Kovalenko' },
};

let server: Server;
const listings: string[] = [];

beforeEach(async () => {
  listings.length = 0;
  server = createServer((req, res) => {
    res.setHeader('Content-Type', 'application/json');
    if (req.url === '/api/v1/admin/teachers') {
      const lang = String(req.headers['accept-language'] ?? 'uk');
      listings.push(lang);
      res.end(JSON.stringify({ teachers: [{ user_id: 1, ...NAMES[lang] }, { user_id: 2, surname: 'Шевчук' }] }));
      return;
    }
    res.statusCode = 404;
    res.end('{"error":"not_found","message":"no"}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  installPlatform(
    createMemoryPlatform({
      localeTag: 'uk-UA',
      store: {
        teacher_api_bearer: 'tok',
        teacher_user_meta_json: JSON.stringify({ user_id: 9, email: 'admin@school.example', role: 'superadmin', tz_name: 'Europe/Kyiv' }),
        'impersonation.current.json': JSON.stringify({ user_id: 1, ...NAMES.uk, is_active: true }),
      },
    }),
  );
  SecureStorage.setInstanceForTests(undefined);
  SessionManager.setInstanceForTests(undefined);
  TzService.setInstanceForTests(undefined);
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl: url, store: SecureStorage.instance, timeoutMs: 2000 }));
});

// The schedule screen is a chunk of its own; with its code already here it draws at once.
beforeAll(async () => {
  await preloadRoute('/schedule');
});

afterEach(async () => {
  cleanup();
  ApiClient.setInstanceForTests(undefined);
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

it('the banner names the teacher viewed before the restart and follows a language change', async () => {
  const { services } = await _bootstrap();
  render(<TeacherApp services={services} />);
  expect(await screen.findByText('Олена Коваленко')).toBeVisible();

  await act(() => services.locale.setLocale('ru'));
  expect(await screen.findByText('Елена Коваленко')).toBeVisible();
  await act(() => services.locale.setLocale('en'));
  expect(await screen.findByText('Olena Kovalenko')).toBeVisible();
  expect(listings).toEqual(['ru', 'en']);
});

it('a language change while nobody is viewed fetches no listing', async () => {
  const { services } = await _bootstrap();
  render(<TeacherApp services={services} />);
  await act(() => (services.impersonation as ImpersonationManager).exit());
  expect(screen.queryByText('Олена Коваленко')).toBeNull();
  await act(() => services.locale.setLocale('ru'));
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(listings).toEqual([]);
});
