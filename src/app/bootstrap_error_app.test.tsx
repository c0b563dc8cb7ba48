// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { _BootstrapErrorApp } from './bootstrap_error_app';

describe('_BootstrapErrorApp', () => {
  // The error carries angle brackets on purpose: parsed as HTML, "<exceeded>" would become an
  // element and the exact text match at the end would fail.
  it('shows the fixed texts in three languages and the error as it came', () => {
    render(<_BootstrapErrorApp error={'StorageError: quota <exceeded>'} />);
    // getByRole throws unless exactly one heading exists, so this also pins the three languages to
    // a single joined title.
    expect(screen.getByRole('heading').textContent).toBe('Помилка запуску / Ошибка запуска / Startup error');
    // Each hint must fill an element of its own, since getByText compares whole strings.
    for (const line of [
      'Перезапустіть застосунок. Якщо повторюється — надішліть скріншот цього екрана у підтримку.',
      'Перезапустите приложение. Если повторяется — пришлите скриншот этого экрана в поддержку.',
      'Restart the app. If it keeps happening, please send a screenshot of this screen to support.',
    ]) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
    // Rendered as text, never as markup.
    expect(screen.getByText('StorageError: quota <exceeded>').tagName).toBe('PRE');
  });
});
