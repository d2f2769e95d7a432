/*
 * Checks how module paths map to package directories and how licences are read from disk. The
 * second test reads the installed react package below the working directory, so it must run from
 * the folder that holds node_modules.
 */
import { describe, expect, it } from 'vitest';
import { packageDirOf, readLicences } from './vite_licences_plugin';

describe('bundled licences', () => {
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@supabase/supabase-js/dist/main.js?commonjs', '/app/node_modules/@supabase/supabase-js'],
    ['/app/node_modules/a/node_modules/b/x.js', '/app/node_modules/a/node_modules/b'],
    ['/app/src/main.tsx', null],
  ])('finds the package of %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it('reads the licence and its text from node_modules', () => {
    const [react] = readLicences([`${process.cwd()}/node_modules/react`, `${process.cwd()}/node_modules/react`]);
    expect(react).toMatchObject({ name: 'react', license: 'MIT' });
    expect(react.text).toContain('Permission is hereby granted');
    // The same directory given twice must yield one entry.
    expect(readLicences([`${process.cwd()}/node_modules/react`, `${process.cwd()}/node_modules/react`])).toHaveLength(1);
  });
});
