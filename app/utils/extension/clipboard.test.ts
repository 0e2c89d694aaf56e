// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setData } from './string_extension';

describe('setData', () => {
  it('resolves once the clipboard holds the text', async () => {
    await setData('12345678');
    await expect(navigator.clipboard.readText()).resolves.toBe('12345678');
  });
});
