// @vitest-environment jsdom
import Box from '@mui/material/Box';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { AppThemeProvider } from './app_theme_provider';

// Unmounts the trees only: the page's cache and its style elements in the head outlive a test, so
// the second test uses a gap value the first did not insert.
afterEach(cleanup);

/** The rules the page's style elements hold for the element's emotion class. */
function rulesOf(element: Element): string {
  // Emotion builds its class names from the cache key and a hash, and the app cache's key is
  // 'css'; classes without that prefix are passed over.
  const own = [...element.classList].find((c) => c.startsWith('css-'))!;
  return [...document.head.querySelectorAll('style')].map((s) => s.textContent ?? '').filter((css) => css.includes(own)).join('\n');
}

describe('the app theme provider', () => {
  it('inserts the styles as written, without vendor prefixes', () => {
    const { container } = render(
      <AppThemeProvider theme={AppTheme.light()}>
        <Box sx={{ display: 'flex', alignItems: 'center', userSelect: 'none', transition: 'opacity 1s' }} />
      </AppThemeProvider>,
    );
    const css = rulesOf(container.firstElementChild!);
    expect(css).toContain('display:flex;');
    expect(css).toContain('user-select:none;');
    expect(css).toContain('transition:opacity 1s;');
    // Emotion's default prefixer would add such forms for flex, align-items and user-select, so
    // these styles show whether it ran.
    expect(css).not.toContain('-webkit-');
    expect(css).not.toContain('-ms-');
  });

  it('keeps one style cache for the page: a second tree inserts no rule again', () => {
    const sx = { display: 'grid', gap: '13px' };
    const first = render(
      <AppThemeProvider theme={AppTheme.light()}>
        <Box sx={sx} />
      </AppThemeProvider>,
    );
    const before = rulesOf(first.container.firstElementChild!).match(/gap:13px/g)?.length;
    // The same sx gives the same class while the first tree is still mounted; with a cache for
    // each tree, the second count would be 2.
    const second = render(
      <AppThemeProvider theme={AppTheme.light()}>
        <Box sx={sx} />
      </AppThemeProvider>,
    );
    expect(before).toBe(1);
    expect(rulesOf(second.container.firstElementChild!).match(/gap:13px/g)).toHaveLength(1);
  });
});
