import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_ALL_HINT, startupChunkGroups } from '../scripts/vite_delivery_plugin.ts';

describe('the compile hint of the entry', () => {
  it('opens the entry chunk, keeps its source map on the same code and leaves other chunks alone', () => {
    const entryMap = { version: 3, sources: ['main.tsx'], mappings: 'AAAA;AACA' };
    const bundle = {
      'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, code: 'const a=1;\nrun(a);', map: entryMap },
      'index.js.map': { type: 'asset' as const, source: JSON.stringify(entryMap) },
      'screen.js': { type: 'chunk' as const, fileName: 'screen.js', isEntry: false, code: 'export const b=2;', map: { mappings: 'AAAA' } },
    };
    addCompileHint(bundle);
    expect(bundle['index.js'].code.split('\n')).toEqual([COMPILE_ALL_HINT, 'const a=1;', 'run(a);']);
    // the hint's line maps to nothing; the code's lines keep their mappings
    expect(JSON.parse(bundle['index.js.map'].source).mappings).toBe(';AAAA;AACA');
    expect(bundle['screen.js'].code).toBe('export const b=2;');
    expect(bundle['screen.js'].map.mappings).toBe('AAAA');
  });
});

describe('the chunk groups of the first screens', () => {
  // main imports react and a package index that re-exports a part only the screen uses
  const imports: Record<string, string[]> = {
    '/app/main.tsx': ['/nm/react.js', '/nm/ui/index.js', '/app/shell.tsx'],
    '/nm/ui/index.js': ['/nm/ui/button.js', '/nm/ui/list.js'],
    '/app/schedule.tsx': ['/nm/react.js', '/nm/ui/list.js', '/app/timeline.tsx', '/nm/drawer.js'],
    '/app/timeline.tsx': ['/nm/react.js', '/app/rules.ts'],
    '/app/settings.tsx': ['/nm/drawer.js', '/nm/switch.js'],
  };
  const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };
  const [, screens] = startupChunkGroups('/app/main.tsx', 'schedule_screen', '/app/schedule.tsx');

  it("gives a screen's group only the modules start-up does not import", () => {
    const name = screens.name as (id: string, g: typeof graph) => string | null;
    const grouped = Object.keys({ ...imports, '/nm/react.js': 1, '/nm/ui/list.js': 1, '/nm/drawer.js': 1, '/app/rules.ts': 1, '/nm/switch.js': 1 })
      .filter((id) => name(id, graph) === 'schedule_screen')
      .sort();
    expect(grouped).toEqual(['/app/rules.ts', '/app/schedule.tsx', '/app/timeline.tsx', '/nm/drawer.js']);
  });
});
