import { describe, expect, it } from 'vitest';
import { type ChunkFacts, compileHint, startChunkBanner, withHintFirst } from './compile_hints';

describe('which chunks ask to be compiled whole', () => {
  it.each<{ name: string; chunk: ChunkFacts; hinted: boolean }>([
    { name: 'the entry', chunk: { isEntry: true, facadeModuleId: '/app/index.html' }, hinted: true },
    {
      name: 'the linked screens',
      chunk: { isEntry: false, facadeModuleId: '/app/src/ui/pages/linked_home.tsx' },
      hinted: true,
    },
    {
      name: 'the unlinked page, built on Windows',
      chunk: { isEntry: false, facadeModuleId: 'C:\\app\\src\\ui\\pages\\unlinked_device_page.tsx' },
      hinted: true,
    },
    {
      name: 'the stand-in host',
      chunk: { isEntry: false, facadeModuleId: '/app/src/dev_host/dev_host.ts' },
      hinted: true,
    },
    {
      name: 'the profile panel, opened after the first screen',
      chunk: { isEntry: false, facadeModuleId: '/app/src/ui/pages/profile_panel.tsx' },
      hinted: false,
    },
    {
      name: 'a module that only ends like a start module',
      chunk: { isEntry: false, facadeModuleId: '/app/src/ui/pages/not_linked_home.tsx' },
      hinted: false,
    },
    {
      name: 'a shared chunk without a facade',
      chunk: { isEntry: false, facadeModuleId: null },
      hinted: false,
    },
  ])('$name', ({ chunk, hinted }) => {
    expect(startChunkBanner(chunk)).toBe(hinted ? compileHint : '');
  });
});

describe('the hint on the first line', () => {
  const preloads = 'const __vite__mapDeps=(i)=>i;';

  it.each<{ name: string; code: string; expected: string }>([
    {
      name: 'below the preload list: the two lines swap',
      code: `${preloads}\n${compileHint}\nimport"./a.js";\n//# sourceMappingURL=x`,
      expected: `${compileHint}\n${preloads}\nimport"./a.js";\n//# sourceMappingURL=x`,
    },
    {
      name: 'below the preload list, at the end of the code',
      code: `${preloads}\n${compileHint}`,
      expected: `${compileHint}\n${preloads}`,
    },
    {
      name: 'already first',
      code: `${compileHint}\nimport"./a.js";`,
      expected: `${compileHint}\nimport"./a.js";`,
    },
    {
      name: 'a chunk without the hint',
      code: `${preloads}\nimport"./a.js";\n${compileHint}`,
      expected: `${preloads}\nimport"./a.js";\n${compileHint}`,
    },
    { name: 'a one-line chunk', code: 'export{};', expected: 'export{};' },
  ])('$name', ({ code, expected }) => {
    const moved = withHintFirst(code);
    expect(moved).toBe(expected);
    // The source map counts lines: moving the hint must keep their number.
    expect(moved.split('\n')).toHaveLength(code.split('\n').length);
  });
});
