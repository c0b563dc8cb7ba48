// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showPlainStartupError, STARTUP_ERROR_HINTS, STARTUP_ERROR_TITLE } from './startup_error_page';

describe('showPlainStartupError', () => {
  it('replaces the page with the fixed texts and the error as text, not markup', () => {
    const container = document.createElement('div');
    // This paragraph has to disappear, or it would turn up among the `p` texts compared with the
    // hints.
    container.innerHTML = '<p>half-drawn</p>';
    showPlainStartupError(container, 'TypeError: Failed to fetch <img src=x onerror=alert(1)>');
    expect(container.querySelector('h1')?.textContent).toBe(STARTUP_ERROR_TITLE);
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([...STARTUP_ERROR_HINTS]);
    // The error contains markup on purpose: it must come back character for character and create
    // no `img` element, which holds as long as it is set through `textContent`.
    expect(container.querySelector('pre')?.textContent).toBe('TypeError: Failed to fetch <img src=x onerror=alert(1)>');
    expect(container.querySelector('img')).toBeNull();
  });
});
