import { isJsonMap, type JsonValue } from '../generated_code/model_support';
import { LogUtil } from '../platform/log_util';
import type { HeaderList, Request, RequestInterceptor, Response, ResponseInterceptor } from './chopper';
import { sParamList } from './s_param_list';

const MASK = '***';
const WRAP = 120;

/** Headers whose values are credentials. */
const SECRET_HEADERS = new Set(['authorization', 'sign']);
/** Fields that carry a login credential, wherever they appear. */
const SECRET_FIELDS = new Set(['token', 'accessToken', ...sParamList]);
/** Request fields that carry one-time login codes (the envelope's "code" is not one). */
const SECRET_REQUEST_FIELDS = new Set(['code']);

function mask(v: JsonValue, extra: ReadonlySet<string>, depth: number): JsonValue {
  if (Array.isArray(v)) return v.map((e) => mask(e, extra, depth + 1));
  if (!isJsonMap(v)) return v;
  const out: { [k: string]: JsonValue } = {};
  for (const [k, val] of Object.entries(v)) {
    const secret = SECRET_FIELDS.has(k) || (depth === 0 && extra.has(k));
    out[k] = secret && val !== null ? MASK : mask(val, extra, depth + 1);
  }
  return out;
}

/** A JSON value as text with every credential field masked. */
export function maskedJsonText(v: JsonValue, requestBody = false): string {
  return JSON.stringify(mask(v, requestBody ? SECRET_REQUEST_FIELDS : new Set(), 0));
}

function bodyForLog(text: string, requestBody: boolean): JsonValue {
  try {
    return mask(JSON.parse(text) as JsonValue, requestBody ? SECRET_REQUEST_FIELDS : new Set(), 0);
  } catch {
    return text;
  }
}

function headersForLog(h: HeaderList): { [k: string]: string } {
  const out: { [k: string]: string } = {};
  for (const [k, v] of h) out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? MASK : v;
  return out;
}

function wrapped(text: string): string {
  return text
    .split('\n')
    .flatMap((line) => {
      const parts: string[] = [];
      for (let i = 0; i < line.length; i += WRAP) parts.push(line.slice(i, i + WRAP));
      return parts.length > 0 ? parts : [''];
    })
    .join('\n');
}

/** Writes every exchange to the debug log, pretty-printed, without credentials. */
export class HttpLogInterceptor implements RequestInterceptor, ResponseInterceptor {
  onRequest(r: Request): Request {
    const entry = {
      method: r.method,
      url: r.url,
      headers: headersForLog(r.headers),
      body: bodyForLog(r.bodyText, true),
    };
    LogUtil.d(wrapped(`request ${JSON.stringify(entry, null, 2)}`));
    return r;
  }

  onResponse<T>(r: Response<T>): Response<T> {
    LogUtil.d(responseLogText('response', r));
    return r;
  }
}

/**
 * A response as the debug log shows it, under a label: status, method, URL,
 * headers and body, with every credential masked.
 */
export function responseLogText(label: string, r: Response<unknown>): string {
  const entry = {
    status: r.status,
    method: r.request.method,
    url: r.request.url,
    headers: headersForLog(r.headers),
    body: bodyForLog(r.bodyText, false),
  };
  return wrapped(`${label} ${JSON.stringify(entry, null, 2)}`);
}
