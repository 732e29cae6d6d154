import * as mdi from '@mdi/js';
import { describe, expect, it } from 'vitest';
import * as startIcons from './startIcons';

describe('the start screens’ icons', () => {
  it.each(Object.entries(startIcons))('%s is the path @mdi/js gives', (name, path) => {
    expect(path).toBe((mdi as Record<string, string>)[name]);
  });
});
