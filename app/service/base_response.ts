import type { JsonValue } from '../generated_code/model_support';

/** The envelope of every backend answer. */
export class BaseResponse {
  constructor(
    /** 200 is success; any other value, or none, is a business failure. */
    readonly code: number | null,
    /** Shown to the user on a business failure. */
    readonly msg: string | null,
    readonly data: JsonValue | undefined,
  ) {}

  static fromJson(json: { readonly [k: string]: JsonValue }): BaseResponse {
    const c = json.code;
    const m = json.msg;
    return new BaseResponse(
      typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : null,
      typeof m === 'string' ? m : null,
      Object.hasOwn(json, 'data') ? json.data : undefined,
    );
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}
