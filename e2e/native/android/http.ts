import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { EmulatedPlugin, httpMethods, type NativeCall } from '../bridge';

/** A Java exception thrown while a request is made: `call.reject(getLocalizedMessage(), getSimpleName())`. */
class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

interface Answer {
  readonly status: number;
  /** Header names as received, with every value of a name joined by ", " (buildResponseHeaders). */
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * One request from Node, made as HttpURLConnection makes it for HttpRequestHandler.request: the body only for a
 * mutating method with a Content-Type (CapacitorHttpUrlConnection.setRequestBody writes nothing without one), no
 * time limit unless `connectTimeout` or `readTimeout` is given. Open requests are aborted when the app dies.
 */
function send(options: Readonly<Record<string, unknown>>, open: Set<() => void>): Promise<Answer> {
  let url: URL;
  try {
    url = new URL(String(options.url ?? ''));
  } catch {
    return Promise.reject(new JavaException('MalformedURLException', `no protocol: ${String(options.url ?? '')}`));
  }
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = { ...((options.headers ?? {}) as Record<string, string>) };
  const contentType = Object.entries(headers).find(([name]) => name === 'Content-Type')?.[1] ?? '';
  const mutating = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const body =
    mutating && options.data != null && contentType !== '' ? Buffer.from(String(options.data), 'utf8') : undefined;
  // Assumed from Android's HttpURLConnection (its OkHttp is not in node_modules): with no User-Agent given
  // (the bridge's override is null), the system's own goes out.
  headers['User-Agent'] ??= 'Dalvik/2.1.0 (Linux; U; Android 14; sdk_gphone64_x86_64 Build/UE1A.230829.036)';
  const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : undefined;
  const connection = `Connection{${url.host}, proxy=DIRECT hostAddress=/${url.hostname}:${url.port} cipherSuite=none protocol=http/1.1}`;
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method, headers });
    const abort = () => request.destroy(new JavaException('IOException', 'Canceled'));
    open.add(abort);
    const settle = () => open.delete(abort);
    if (readTimeout)
      request.setTimeout(readTimeout, () => request.destroy(new JavaException('SocketTimeoutException', 'timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => {
      settle();
      if (error instanceof JavaException) reject(error);
      // Assumed: the texts of Android's bundled OkHttp for a refused and for a dropped connection.
      else if (error.code === 'ECONNREFUSED')
        reject(new JavaException('ConnectException', `Failed to connect to /${url.hostname}:${url.port}`));
      else reject(new JavaException('IOException', `unexpected end of stream on ${connection}`));
    });
    request.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => {
        settle();
        reject(new JavaException('IOException', `unexpected end of stream on ${connection}`));
      });
      response.on('end', () => {
        settle();
        const joined: Record<string, string> = {};
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const [name, value] = [response.rawHeaders[i], response.rawHeaders[i + 1]];
          joined[name] = name in joined ? `${joined[name]}, ${value}` : value;
        }
        resolve({ status: response.statusCode ?? 0, headers: joined, body: Buffer.concat(chunks) });
      });
    });
    request.end(body);
  });
}

/** HttpRequestHandler.readStreamAsString: UTF-8, line by line, the lines joined by "\n" and no line end kept at the end. */
function readStreamAsString(bytes: Buffer): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON, in its order of tries. */
function parseJSON(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    // Integer.parseInt throws, and not a JSONException, so the whole request fails.
    if (!Number.isSafeInteger(value) || value > 2 ** 31 - 1 || value < -(2 ** 31))
      throw new JavaException('NumberFormatException', `For input string: "${text}"`);
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    // new JSObject(input), then new JSArray(input): only an object or an array is taken.
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // the text as it came
  }
  return input;
}

/** android.util.Base64.encodeToString with DEFAULT: lines of 76 characters, each ended by "\n". */
function base64Default(bytes: Buffer): string {
  const text = bytes.toString('base64');
  return text.length === 0 ? '' : `${text.match(/.{1,76}/g)?.join('\n')}\n`;
}

const isOneOf = (contentType: string | undefined, ...types: string[]) =>
  contentType !== undefined && types.some((type) => contentType.includes(type));

/**
 * HttpRequestHandler.readData. Assumed from Android's HttpURLConnection: its error stream is there for an answer
 * of 400 or more that has a body; with none, reading the input stream throws FileNotFoundException with the URL.
 */
function readData(answer: Answer, url: string, responseType: string): unknown {
  const contentType = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  if (answer.status >= 400) {
    if (answer.body.length === 0) throw new JavaException('FileNotFoundException', url);
    const text = readStreamAsString(answer.body);
    return isOneOf(contentType, 'application/json', 'application/vnd.api+json') ? parseJSON(text) : text;
  }
  if (isOneOf(contentType, 'application/json')) return parseJSON(readStreamAsString(answer.body));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return base64Default(answer.body);
    case 'json':
      return parseJSON(readStreamAsString(answer.body));
    default:
      return readStreamAsString(answer.body);
  }
}

/**
 * CapacitorHttp (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java
 * and plugin/util/HttpRequestHandler.java): the real request, made from Node; the answer built as buildResponse
 * builds it; any exception as `call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName())`.
 */
export class AndroidHttp extends EmulatedPlugin {
  readonly id = 'CapacitorHttp';
  readonly #open = new Set<() => void>();

  protected readonly methods = httpMethods((call, method) => this.#http(call, method));

  async #http(call: NativeCall, method?: string): Promise<void> {
    const options = method ? { ...call.options, method } : call.options;
    try {
      const answer = await send(options, this.#open);
      const url = String(options.url);
      // Assumed: the X-Android-* headers that Android's HttpURLConnection adds to every answer.
      const now = String(Date.now());
      const headers = {
        ...answer.headers,
        'X-Android-Received-Millis': now,
        'X-Android-Response-Source': `NETWORK ${answer.status}`,
        'X-Android-Selected-Protocol': 'http/1.1',
        'X-Android-Sent-Millis': now,
      };
      const data = readData(answer, url, String(options.responseType ?? 'text'));
      call.resolve({ status: answer.status, headers, url, data, ...(answer.status >= 400 ? { error: true } : {}) });
    } catch (error) {
      if (error instanceof JavaException) call.reject(error.message, error.className);
      else throw error;
    }
  }

  /** The app's process ends: requests still open go with it. */
  abortAll(): void {
    for (const abort of [...this.#open]) abort();
  }
}
