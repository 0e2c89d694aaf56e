/**
 * The exchange could not be made: the host's HTTP service or another host
 * call the request needs failed (no connection, DNS, TLS, time limit, the host
 * channel closed). The cause is kept; its text names what went wrong.
 */
export class TransportException extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    override readonly cause: unknown,
  ) {
    super(`${method} ${url}: ${causeText(cause)}`, { cause });
    this.name = 'TransportException';
  }

  override toString(): string {
    return `TransportException(${this.message})`;
  }
}

function causeText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * Faults of the code itself, which must not pass for a network failure: they
 * go on to the caller as they are.
 */
export function isProgrammingFault(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError;
}

/** Runs one host call of an exchange; its failure becomes a TransportException. */
export async function throughTransport<T>(
  request: { readonly method: string; readonly url: string },
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isProgrammingFault(e)) throw e;
    throw new TransportException(request.method, request.url, e);
  }
}
