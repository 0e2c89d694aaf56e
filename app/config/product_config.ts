// Product parameters fixed per build. Each can be set at build time through a
// Vite environment variable; the defaults match the development backend that
// `npm start` runs on loopback. None of them is ever written to a log.

export interface ProductParameters {
  /** Base address of the backend service; its path is "/api". */
  readonly serviceBaseAddress: string;
  /** Customer-service contact number, digits only. */
  readonly contactNumber: string;
  /** Request-signing secret: 12 lower-case letters and digits. */
  readonly signingSecret: string;
  /** Appended to password-like fields before digesting: 8 printable ASCII characters. */
  readonly fieldSalt: string;
  /** The national ICP filing look-up site, opened from the about screen's filing line. */
  readonly icpLookupAddress: string;
}

function env(name: string): string | undefined {
  const vars = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = vars?.[name];
  return v === undefined || v === '' ? undefined : v;
}

export const DEFAULT_PRODUCT_PARAMETERS: ProductParameters = {
  serviceBaseAddress: 'http://127.0.0.1:8787/api',
  contactNumber: '4008001234',
  signingSecret: 'kv8cast2dev0',
  fieldSalt: 'Kv#s4lt!',
  icpLookupAddress: 'https://beian.miit.gov.cn/',
};

export function productParameters(): ProductParameters {
  return {
    serviceBaseAddress: env('VITE_SERVICE_BASE_ADDRESS') ?? DEFAULT_PRODUCT_PARAMETERS.serviceBaseAddress,
    contactNumber: env('VITE_CONTACT_NUMBER') ?? DEFAULT_PRODUCT_PARAMETERS.contactNumber,
    signingSecret: env('VITE_SIGNING_SECRET') ?? DEFAULT_PRODUCT_PARAMETERS.signingSecret,
    fieldSalt: env('VITE_FIELD_SALT') ?? DEFAULT_PRODUCT_PARAMETERS.fieldSalt,
    icpLookupAddress: env('VITE_ICP_LOOKUP_ADDRESS') ?? DEFAULT_PRODUCT_PARAMETERS.icpLookupAddress,
  };
}
