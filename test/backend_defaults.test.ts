import { describe, expect, it } from 'vitest';
import { DEFAULT_PRODUCT_PARAMETERS } from '../app/config/product_config';
import { DEFAULT_FIELD_SALT, DEFAULT_SIGNING_SECRET } from '../backend/config';
import { parseOptions } from '../host/options';

// The app build, the host's command line and the backend agree on their
// defaults, so that npm start works without any setting.
describe('backend configuration', () => {
  it('matches the app build defaults, so npm start works without any setting', () => {
    expect(DEFAULT_SIGNING_SECRET).toBe(DEFAULT_PRODUCT_PARAMETERS.signingSecret);
    expect(DEFAULT_FIELD_SALT).toBe(DEFAULT_PRODUCT_PARAMETERS.fieldSalt);
    const parsed = parseOptions([]);
    const port = parsed.help ? -1 : parsed.options.backendPort;
    expect(DEFAULT_PRODUCT_PARAMETERS.serviceBaseAddress).toBe(`http://127.0.0.1:${port}/api`);
  });
});
