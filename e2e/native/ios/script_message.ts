/** The member that carries a Date to Node: WKScriptMessage hands a Date over as an NSDate, while JSON has none. */
const DATE_MEMBER = '__scriptMessageDate';

/** ISO8601DateFormatter's default form: UTC, to the second. */
export const isoDateText = (date: Date): string => date.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The page's `webkit.messageHandlers.bridge` (WebViewDelegationHandler's script message handler): each message
 * goes to Node as JSON through `binding`, every Date in it tagged so that it arrives as a Date.
 */
export function scriptMessageHandlerScript(binding: string): string {
  const tagged = `function (key, value) { var raw = this[key]; return raw instanceof Date ? { ${DATE_MEMBER}: raw.getTime() } : value; }`;
  return `window.webkit = { messageHandlers: { bridge: { postMessage: function (message) { window[${JSON.stringify(binding)}](JSON.stringify(message, ${tagged})); } } } };`;
}

function withDatesAsText(value: unknown): unknown {
  if (value instanceof Date) return isoDateText(value);
  if (Array.isArray(value)) return value.map(withDatesAsText);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withDatesAsText(member)]));
  return value;
}

/**
 * A message as the bridge hands it to a plugin: WKScriptMessage's body, its Dates as Dates, then the options as
 * CapacitorBridge.handleJSCall passes them on: JSTypes.coerceDictionaryToJSObject writes each Date as text unless
 * the plugin has set `shouldStringifyDatesInCalls` to false (`keepsDates`).
 */
export function scriptMessageBody(json: string, keepsDates: (pluginId: string) => boolean): Record<string, unknown> {
  const body = JSON.parse(json, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && DATE_MEMBER in value
      ? new Date((value as Record<string, number | null>)[DATE_MEMBER] ?? Number.NaN)
      : value,
  ) as Record<string, unknown>;
  return keepsDates(String(body.pluginId)) ? body : { ...body, options: withDatesAsText(body.options) };
}
