// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService } from '../../../core/locale/locale_service';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { lesson } from '../domain/schedule_test_fixtures';
import { LessonCardEnvironment } from './lesson_card_env';
import { LessonTitle } from './lesson_title';

/**
 * Supplies what LessonTitle's surroundings need: an installed in-memory platform, which must be in
 * place before rendering, and a registry with the locale and time format services. Everything is
 * new on each call, so tests do not affect each other.
 */
function withServices(children: ReactNode) {
  const p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  const registry = new ServiceRegistry()
    .register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }))
    .register(TimeFormatService, new TimeFormatService({ format: 'h24', store: p.store }));
  return (
    <ServiceRegistryProvider registry={registry}>
      <LessonCardEnvironment>{children}</LessonCardEnvironment>
    </ServiceRegistryProvider>
  );
}

/**
 * Lists the texts of the faces shown both to the eye and to assistive technology. Since it returns
 * a list, a match with one entry also proves that no second face is visible. It reads the inline
 * style, so visibility set through a stylesheet would not be noticed.
 */
const visibleFace = (button: HTMLElement) =>
  Array.from(button.querySelectorAll<HTMLElement>('.ts-face'))
    .filter((f) => f.style.visibility === 'visible' && f.getAttribute('aria-hidden') === 'false')
    .map((f) => f.textContent);

afterEach(cleanup);

describe('LessonTitle', () => {
  it('the event label flips to the lesson ID and back on each tap', () => {
    render(withServices(<LessonTitle lesson={lesson(77, { eventId: 2 })} notApproved={false} />));
    expect(screen.getByText('Piano - At school')).toBeInTheDocument();
    // This lookup throws unless there is exactly one button, so it also shows that the subject
    // line above is not tappable.
    const line = screen.getByRole('button');
    expect(visibleFace(line)).toEqual(['Open lesson']);
    fireEvent.click(line);
    expect(visibleFace(line)).toEqual(['ID: 77']);
    // The second tap has to bring the label back, which shows that the line toggles rather than
    // switching once.
    fireEvent.click(line);
    expect(visibleFace(line)).toEqual(['Open lesson']);
  });

  it('without an event label the ID line is plain text and does not react', () => {
    // An event with an empty name yields no label, so there is nothing to flip to and the ID
    // stands alone. The lesson is also unapproved, which is what turns the subject line grey.
    render(withServices(<LessonTitle lesson={lesson(78, { eventId: 12, eventName: '' })} notApproved />));
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('ID: 78')).toBeInTheDocument();
    expect(screen.getByText('Piano - At school')).toHaveClass('grey');
  });
});
