import { productParameters } from './product_config';

export enum ProductFlavorType {
  phone = 'phone',
}

/** Process-wide project parameters from the advertising host; empty until the splash hand-shake. */
let projectConfig: Readonly<Record<string, unknown>> = {};

export const ProjectConfig = {
  /** Replaces the map, once, with the advertising host's answer. */
  set(map: Readonly<Record<string, unknown>>): void {
    projectConfig = { ...map };
  },
  get(): Readonly<Record<string, unknown>> {
    return projectConfig;
  },
  /** Forgets the map (tests). */
  reset(): void {
    projectConfig = {};
  },
};

/** The channel code the advertising host last returned; absent until fetched. */
let currentChannel: string | null = null;

export const CurrentChannel = {
  get(): string | null {
    return currentChannel;
  },
  set(v: string): void {
    currentChannel = v;
  },
  reset(): void {
    currentChannel = null;
  },
};

function projectText(key: string): string {
  const v = projectConfig[key];
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The product parameters: fixed per build, plus getters into the project parameter map. */
export class PhoneParamsConfig {
  readonly channel = 'channel_kavo';
  readonly serviceBaseAddress: string;
  readonly contactNumber: string;
  readonly signingSecret: string;
  readonly fieldSalt: string;
  readonly icpLookupAddress: string;

  constructor(readonly flavor: ProductFlavorType) {
    const p = productParameters();
    this.serviceBaseAddress = p.serviceBaseAddress;
    this.contactNumber = p.contactNumber;
    this.signingSecret = p.signingSecret;
    this.fieldSalt = p.fieldSalt;
    this.icpLookupAddress = p.icpLookupAddress;
  }

  get assetPath(): string {
    return `${this.channel}/assets`;
  }
  get privacyUrl(): string {
    return projectText('policyLink');
  }
  get agreementUrl(): string {
    return projectText('serviceLink');
  }
  get weChatAppId(): string {
    return projectText('wxAppId');
  }
  get aliAuthAndroid(): string {
    return projectText('aliMobileOneClickLoginKey');
  }
  get filingNumber(): string {
    return projectText('appIcpRecordNumber');
  }
  get projectId(): string {
    return projectText('projectId');
  }
  get appClient(): string {
    return projectText('appClient');
  }

  /** Keeps the secret and the salt out of anything that prints the config. */
  toJSON(): Record<string, string> {
    return { channel: this.channel, flavor: this.flavor, serviceBaseAddress: this.serviceBaseAddress };
  }
}
