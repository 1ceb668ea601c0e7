import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { EmulatedPlugin, httpMethods, type NativeCall } from '../bridge';

/** A Foundation error: `call.reject(error.localizedDescription, (error as NSError).domain)`. */
class NSError extends Error {
  constructor(message: string) {
    super(message);
  }
}

/**
 * CapacitorHttp (node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/CapacitorHttp.swift, HttpRequestHandler.swift
 * and CapacitorUrlRequest.swift): the real request, made from Node, with the time limit that `request` sets
 * (connectTimeout, else readTimeout, else 600 seconds); a text body goes out as it is (getRequestData); the
 * answer as buildResponse builds it. Assumed from Foundation (not in node_modules): URLSession's error texts, the
 * header names as the server sent them before buildResponse lowers them, and JSONSerialization's failure text.
 */
export class IosHttp extends EmulatedPlugin {
  readonly id = 'CapacitorHttp';
  readonly #open = new Set<() => void>();

  protected readonly methods = httpMethods((call, method) => this.#http(call, method));

  async #http(call: NativeCall, method?: string): Promise<void> {
    const options = call.options;
    let url: URL;
    try {
      url = new URL(String(options.url ?? ''));
    } catch {
      call.reject('unsupported URL', 'NSURLErrorDomain');
      return;
    }
    const headers = { ...((options.headers ?? {}) as Record<string, string>) };
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const data = options.data;
    if (data != null && contentType !== undefined && typeof data !== 'string') {
      call.reject('The emulation sends text bodies only', 'UNEMULATED');
      return;
    }
    const body = data != null && contentType !== undefined ? Buffer.from(String(data), 'utf8') : undefined;
    const limitMs = [options.connectTimeout, options.readTimeout].find((value) => typeof value === 'number') ?? 600_000;
    try {
      const answer = await this.#send(
        url,
        String(method ?? options.method ?? 'GET').toUpperCase(),
        headers,
        body,
        Number(limitMs),
      );
      call.resolve(buildResponse(answer, url.href, String(options.responseType ?? 'text')));
    } catch (error) {
      if (error instanceof NSError) call.reject(error.message, 'NSURLErrorDomain');
      else throw error;
    }
  }

  #send(url: URL, method: string, headers: Record<string, string>, body: Buffer | undefined, limitMs: number) {
    return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
      const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method, headers });
      const abort = () => request.destroy(new NSError('cancelled'));
      this.#open.add(abort);
      request.setTimeout(limitMs, () => request.destroy(new NSError('The request timed out.')));
      request.on('error', (error: NodeJS.ErrnoException) => {
        this.#open.delete(abort);
        if (error instanceof NSError) reject(error);
        else if (error.code === 'ECONNREFUSED') reject(new NSError('Could not connect to the server.'));
        else reject(new NSError('The network connection was lost.'));
      });
      request.on('response', (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', () => reject(new NSError('The network connection was lost.')));
        response.on('end', () => {
          this.#open.delete(abort);
          const joined: Record<string, string> = {};
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i].toLowerCase();
            joined[name] =
              name in joined ? `${joined[name]}, ${response.rawHeaders[i + 1]}` : response.rawHeaders[i + 1];
          }
          resolve({ status: response.statusCode ?? 0, headers: joined, body: Buffer.concat(chunks) });
        });
      });
      request.end(body);
    });
  }

  abortAll(): void {
    for (const abort of [...this.#open]) abort();
  }
}

/** HttpRequestHandler.buildResponse: JSON parsed whatever the status, else Base64 or text as asked. */
function buildResponse(
  answer: { status: number; headers: Record<string, string>; body: Buffer },
  url: string,
  responseType: string,
): Record<string, unknown> {
  const output: Record<string, unknown> = { status: answer.status, headers: answer.headers, url };
  const contentType = (answer.headers['content-type'] ?? 'application/default').toLowerCase();
  if (contentType.includes('application/json') || responseType === 'json') {
    output.data = tryParseJson(answer.body);
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    output.data = answer.body.toString('base64');
  } else {
    // String(data:encoding:.utf8) is nil for bytes that are not UTF-8, and a nil leaves the member out.
    try {
      output.data = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    } catch {
      // no data member
    }
  }
  return output;
}

/** tryParseJson: JSONSerialization with fragments allowed, its error's text when the bytes do not parse. */
function tryParseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}
