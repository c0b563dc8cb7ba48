// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../../../core/locale/locale_service';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { PersonKind, PresenceVisual } from '../domain/lesson_card_rules';
import { person } from '../domain/schedule_test_fixtures';
import { LessonCardEnvironment } from './lesson_card_env';
import { PersonRow } from './person_row';

// Unmounts after each case. A row left over from an earlier one would give getByRole two "Lee Ann"
// buttons, and it throws on more than one match.
afterEach(cleanup);

/**
 * Draws one row for student 42 on a new in-memory platform. `born` sets both the birth date and
 * its check flag, and leaving it out clears both. The day is fixed at 2025-03-05, so the birthday
 * cases do not depend on the clock, and the presence button is off, so the name is the only
 * possible button.
 */
function renderRow(kind: PersonKind, directionId: number | undefined, onOpenStudent: (args: Record<string, number>) => void, born?: string) {
  const p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  const registry = new ServiceRegistry()
    .register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }))
    .register(TimeFormatService, new TimeFormatService({ format: 'h24', store: p.store }));
  render(
    <ServiceRegistryProvider registry={registry}>
      <LessonCardEnvironment>
        <PersonRow
          person={person(1, { studentId: 42, studentSurname: 'Lee', studentFirstname: 'Ann', studentDateOfBirth: born ? Temporal.PlainDateTime.from(`${born}T00:00`) : undefined, studentDateOfBirthCheck: born ? 1 : 0 })}
          kind={kind}
          visual={PresenceVisual.now}
          directionId={directionId}
          showPresence={false}
          today={Temporal.PlainDate.from('2025-03-05')}
          onOpenStudent={onOpenStudent}
        />
      </LessonCardEnvironment>
    </ServiceRegistryProvider>,
  );
}

describe('PersonRow opens the student card', () => {
  it.each<[PersonKind, number | undefined, Record<string, number>]>([
    [PersonKind.regular, 5, { student_id: 42, direction_id: 5 }],
    [PersonKind.trial, undefined, { student_id: 42 }],
    [PersonKind.notAgreed, 3, { student_id: 42, direction_id: 3 }],
  ])('a %s row, direction %j, with %j', (kind, directionId, args) => {
    const open = vi.fn();
    renderRow(kind, directionId, open);
    fireEvent.click(screen.getByRole('button', { name: /Lee Ann/ }));
    // The outer array holds the calls and the inner one the arguments, so a second call fails here
    // as well as a wrong argument.
    expect(open.mock.calls).toEqual([[args]]);
  });

  it('a reserve row does not react', () => {
    const open = vi.fn();
    renderRow(PersonKind.reserve, 5, open);
    // The handler is passed in here too, yet a reserve row draws its name in a plain div, so no
    // button role exists. The click on the text then shows that nothing around it reacts.
    expect(screen.queryByRole('button', { name: /Lee Ann/ })).toBeNull();
    fireEvent.click(screen.getByText('Lee Ann'));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('PersonRow on a birthday', () => {
  it.each<[string, string | undefined, boolean]>([
    ['today', '2015-03-05', true],
    ['another day', '2015-03-06', false],
  ])('born %s (%s): the cake icon with its words = %s, never an emoji', (_name, born, cake) => {
    renderRow(PersonKind.regular, 5, vi.fn(), born);
    // A string name must match in full, so plain "Lee Ann" also proves that the birthday words are
    // absent. The pattern allows for the space between the two spans being dropped when the
    // accessible name is built.
    const row = screen.getByRole('button', { name: cake ? /^Birthday,\s?Lee Ann$/ : 'Lee Ann' });
    expect(row.querySelector('.ts-i-cake') !== null).toBe(cake);
    expect(row.textContent).not.toContain('\u{1F382}');
  });
});
