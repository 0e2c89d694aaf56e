import { describe, expect, it } from 'vitest';
import { DEFAULT_PRODUCT_PARAMETERS } from '../app/config/product_config';
import { parseOptions } from '../host/options';
import { BackendConfigError, DEFAULT_FIELD_SALT, DEFAULT_SIGNING_SECRET, secretsFromEnv } from './config';

describe('backend configuration', () => {
  it('matches the app build defaults, so npm start works without any setting', () => {
    expect(DEFAULT_SIGNING_SECRET).toBe(DEFAULT_PRODUCT_PARAMETERS.signingSecret);
    expect(DEFAULT_FIELD_SALT).toBe(DEFAULT_PRODUCT_PARAMETERS.fieldSalt);
    const parsed = parseOptions([]);
    const port = parsed.help ? -1 : parsed.options.backendPort;
    expect(DEFAULT_PRODUCT_PARAMETERS.serviceBaseAddress).toBe(`http://127.0.0.1:${port}/api`);
  });

  it('reads the same variables an app build reads, and refuses values of the wrong form', () => {
    expect(secretsFromEnv({ VITE_SIGNING_SECRET: 'zzzzzzzzzzz1', VITE_FIELD_SALT: '12345678' })).toEqual({
      signingSecret: 'zzzzzzzzzzz1',
      fieldSalt: '12345678',
    });
    expect(() => secretsFromEnv({ VITE_SIGNING_SECRET: 'Short' })).toThrow(BackendConfigError);
    expect(() => secretsFromEnv({ VITE_FIELD_SALT: 'salt\n890' })).toThrow(BackendConfigError);
  });
});
