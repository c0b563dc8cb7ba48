/*
 * Checks addCompileHint when it gets the bundle alone: the entry chunk opens with the hint and its
 * source map moves down by that line, while a chunk that is no entry keeps its code and map.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_ALL_HINT } from '../scripts/vite_delivery_plugin.ts';

describe('the compile hint of the entry', () => {
  it('opens the entry chunk, keeps its source map on the same code and leaves other chunks alone', () => {
    const entryMap = { version: 3, sources: ['main.tsx'], mappings: 'AAAA;AACA' };
    const bundle = {
      'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, code: 'const a=1;\nrun(a);', map: entryMap },
      'index.js.map': { type: 'asset' as const, source: JSON.stringify(entryMap) },
      'screen.js': { type: 'chunk' as const, fileName: 'screen.js', isEntry: false, code: 'export const b=2;', map: { mappings: 'AAAA' } },
    };
    // With no module paths given, isEntry alone picks the chunk, so these chunks need no
    // moduleIds.
    addCompileHint(bundle);
    expect(bundle['index.js'].code.split('\n')).toEqual([COMPILE_ALL_HINT, 'const a=1;', 'run(a);']);
    // the hint's line maps to nothing; the code's lines keep their mappings
    expect(JSON.parse(bundle['index.js.map'].source).mappings).toBe(';AAAA;AACA');
    expect(bundle['screen.js'].code).toBe('export const b=2;');
    expect(bundle['screen.js'].map.mappings).toBe('AAAA');
  });
});
