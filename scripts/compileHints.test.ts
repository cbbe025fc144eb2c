import { describe, expect, it } from 'vitest';
import { COMPILE_ALL, withCompileAll } from './compileHints';

describe('compile hints', () => {
  it.each([
    ['a chunk', 'const a=1;\nexport{a};'],
    ['a chunk that already has it', `${COMPILE_ALL}\nconst a=1;`],
  ])('%s gets the hint as its first line, once', (_case, code) => {
    const hinted = withCompileAll(code);
    expect(hinted.split('\n')[0]).toBe(COMPILE_ALL);
    expect(hinted.split(COMPILE_ALL)).toHaveLength(2);
    expect(hinted.endsWith(code.replace(`${COMPILE_ALL}\n`, ''))).toBe(true);
  });
});
