import type { Http, HttpRequest, HttpResponse } from '../platform/http';
import { onEnvironmentReset } from './environment';

/**
 * The report's first query, sent with the tap that opens the report instead of once the report's screen is in
 * place: on a slow phone the screen takes longer to come in than the server takes to answer. The report takes the
 * answer when its first query is the very same request, and sends its own otherwise.
 */
let sent: { readonly request: HttpRequest; readonly answer: Promise<HttpResponse> } | undefined;
onEnvironmentReset(() => (sent = undefined));

export function sendReportHeadStart(http: Http, request: HttpRequest): void {
  const answer = (async () => http.send(request))();
  // A failure is the report's to handle once it takes the answer; one that is never taken concerns nobody.
  answer.catch(() => undefined);
  sent = { request, answer };
}

const sameRequest = (a: HttpRequest, b: HttpRequest) =>
  a.method === b.method &&
  a.url === b.url &&
  a.body === b.body &&
  JSON.stringify(a.headers ?? {}) === JSON.stringify(b.headers ?? {});

/**
 * The answer to `request`: the one sent ahead when it was the very same request and it came, else the server's
 * anew (a query sent ahead that failed, offline say, may have been sent long before this screen could open).
 * The query sent ahead is taken either way: the screen's later queries, and a later screen's, ask the server.
 */
export async function answerWithHeadStart(http: Http, request: HttpRequest): Promise<HttpResponse> {
  const taken = sent;
  sent = undefined;
  if (taken && sameRequest(taken.request, request)) {
    try {
      return await taken.answer;
    } catch {
      // Asked again below.
    }
  }
  return http.send(request);
}
