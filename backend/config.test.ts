import { describe, expect, it } from 'vitest';
import { BackendConfigError, secretsFromEnv } from './config';

describe('backend configuration', () => {
  it('reads the same variables an app build reads, and refuses values of the wrong form', () => {
    expect(secretsFromEnv({ VITE_SIGNING_SECRET: 'zzzzzzzzzzz1', VITE_FIELD_SALT: '12345678' })).toEqual({
      signingSecret: 'zzzzzzzzzzz1',
      fieldSalt: '12345678',
    });
    expect(() => secretsFromEnv({ VITE_SIGNING_SECRET: 'Short' })).toThrow(BackendConfigError);
    expect(() => secretsFromEnv({ VITE_FIELD_SALT: 'salt\n890' })).toThrow(BackendConfigError);
  });
});
