import { ApiClient } from '../core/api/api_client';
import { SecureStorage, TOKEN_KEY, USER_META_KEY } from '../core/auth/secure_storage';
import { SessionManager } from '../core/auth/session_manager';
import { ConfigService } from '../core/config/config_service';
import { LocaleService } from '../core/locale/locale_service';
import { TimeFormatService } from '../core/settings/time_format_service';
import { installPlatform } from '../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import type { TeacherAppServices } from './teacher_app';

/** The stored profile of a signed-in teacher. */
export const TEACHER_PROFILE = JSON.stringify({ user_id: 7, email: 'olena@school.example', surname: 'Koval', firstname: 'Olena', role: 'teacher' });

export const signedInStore: Record<string, string> = { [TOKEN_KEY]: 'tok', [USER_META_KEY]: TEACHER_PROFILE };

/** The app's services over a fresh memory platform holding `stored`, with the session and language read. */
export async function teacherAppServices(stored: Record<string, string> = {}, extra: Partial<TeacherAppServices> = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({ localeTag: 'en-US', store: stored });
  installPlatform(platform);
  // Nothing listens on port 1: sign-out's backend calls fail at once, as without network.
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl: 'http://127.0.0.1:1', store: SecureStorage.instance }));
  const session = new SessionManager({ tz: { init: async () => {}, reset: () => {} } });
  await session.init();
  const locale = new LocaleService({ deviceLocale: platform.locale, store: platform.store });
  await locale.load();
  const services = { session, timeFormat: new TimeFormatService({ store: platform.store }), config: new ConfigService(), locale, ...extra };
  return { platform, services };
}
