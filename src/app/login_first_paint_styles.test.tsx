// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstPaintPages } from './login_first_paint';

/** The emotion style elements of a server-rendered page, by the names they carry. */
function styleNames(html: string): string[] {
  // Reads plain and global style elements alike: `data-emotion="css a1 b2"` yields `a1` and `b2`.
  // Sorting keeps the order in which a page emits its styles out of the comparison.
  return [...html.matchAll(/<style data-emotion="css(?:-global)? ([^"]+)"/g)].flatMap((m) => m[1].split(' ')).sort();
}

describe("the login screen's first paint, as the build renders it", () => {
  const pages = firstPaintPages();

  it('carries its styles in every language, each page all of them', () => {
    const names = pages.map((p) => styleNames(p.html));
    // Without this floor the two equalities below would also hold for three pages that carry no
    // styles.
    expect(names[0].length).toBeGreaterThan(5);
    expect(names[1]).toEqual(names[0]);
    expect(names[2]).toEqual(names[0]);
  });

  it('writes the styles the app inserts: without vendor prefixes', () => {
    for (const { html } of pages) {
      // Shows that there is flex styling to look at, so the check for prefixes cannot pass merely
      // because the styles are absent.
      expect(html).toContain('display:flex;');
      expect(html).not.toMatch(/display:-webkit-|-webkit-box-|-ms-flex|-webkit-user-select|-webkit-transition/);
    }
  });
});
