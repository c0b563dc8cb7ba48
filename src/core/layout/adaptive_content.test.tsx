// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdaptiveContent } from './adaptive_content';

function setWidth(w: number) {
  // Without configurable, the next call could not redefine the property. The resize event that
  // follows is what lets an already mounted component notice the new width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => setWidth(1024));

describe('AdaptiveContent', () => {
  it('fills a compact window and limits a medium one, following resizes', () => {
    setWidth(599);
    render(
      <AdaptiveContent maxWidth={720}>
        <span>inside</span>
      </AdaptiveContent>,
    );
    const box = screen.getByText('inside').parentElement!;
    expect(getComputedStyle(box).maxWidth).not.toBe('720px');
    // 599 and 600 sit on either side of the compact limit; act applies the resulting redraw before
    // the style is read.
    act(() => setWidth(600));
    expect(getComputedStyle(screen.getByText('inside').parentElement!).maxWidth).toBe('720px');
  });
});
