// What every backend model shares: value equality, a hash over the model type
// and its fields, the JSON text form, and strict field readers for fromJson.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };
export type JsonMap = { [k: string]: JsonValue };
export type FieldValue = string | number | null;

/** A "data" object or a field that does not fit the model it should become. */
export class ModelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelDecodeError';
  }
}

function hashText(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashField(v: FieldValue): number {
  if (v === null) return 0;
  if (typeof v === 'number') return hashText(7, String(v));
  return hashText(17, v);
}

export abstract class ApiModel {
  /** The model type's name; part of equality and of the hash. */
  abstract readonly modelType: string;

  /** Every field in declaration order; fields without a value are null. */
  abstract toJson(): { [k: string]: FieldValue };

  equals(other: unknown): boolean {
    if (!(other instanceof ApiModel) || other.constructor !== this.constructor) return false;
    const a = Object.values(this.toJson());
    const b = Object.values(other.toJson());
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    let h = hashText(1, this.modelType);
    for (const v of Object.values(this.toJson())) h = (Math.imul(h, 31) + hashField(v)) | 0;
    return h;
  }

  /** JSON.stringify of a model writes its JSON form. */
  toJSON(): { [k: string]: FieldValue } {
    return this.toJson();
  }

  /** The text form of a model is its JSON text. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function present(json: JsonMap, name: string): JsonValue | undefined {
  return Object.hasOwn(json, name) ? json[name] : undefined;
}

export function readString(json: JsonMap, model: string, name: string, required: true): string;
export function readString(json: JsonMap, model: string, name: string, required: false): string | null;
export function readString(json: JsonMap, model: string, name: string, required: boolean): string | null {
  const v = present(json, name);
  if (v === undefined || v === null) {
    if (required) throw new ModelDecodeError(`${model}: required field "${name}" is missing`);
    return null;
  }
  if (typeof v !== 'string') throw new ModelDecodeError(`${model}: field "${name}" is not a string`);
  return v;
}

/** Any JSON number is accepted and kept as an integer, its fraction dropped. */
export function readInt(json: JsonMap, model: string, name: string, required: true): number;
export function readInt(json: JsonMap, model: string, name: string, required: false): number | null;
export function readInt(json: JsonMap, model: string, name: string, required: boolean): number | null {
  const v = present(json, name);
  if (v === undefined || v === null) {
    if (required) throw new ModelDecodeError(`${model}: required field "${name}" is missing`);
    return null;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ModelDecodeError(`${model}: field "${name}" is not a number`);
  }
  return Math.trunc(v);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
