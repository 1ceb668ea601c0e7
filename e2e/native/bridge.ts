/**
 * The native side of Capacitor's bridge, emulated in Node for the app running in Chromium. Calls arrive as the
 * page's bridge posts them; answers go back as the native side sends them (Android: MessageHandler
 * .sendResponseMessage through the WebView's `androidBridge`; iOS: CAPBridgeViewController's `Capacitor.fromNative`).
 * Each plugin is an EmulatedPlugin of its own file; see README.md in this folder for how to add one.
 */

/** One plugin call as the page sent it. */
export interface LoggedCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Readonly<Record<string, unknown>>;
}

/** Where answers and page events go: the page, as the platform's WebView reaches it. */
export interface PageChannel {
  /** Hands one answer to the page's bridge. */
  answer(result: Readonly<Record<string, unknown>>): Promise<void>;
  /** `Capacitor.triggerEvent(name, target)`, as the native side evaluates it. */
  triggerEvent(name: string, target: 'document' | 'window'): Promise<void>;
}

/** The id of a call whose caller does not wait for an answer (PluginCall.CALLBACK_ID_DANGLING). */
const DANGLING_CALL = '-1';

/** A call kept by the native side until it answers: com.getcapacitor.PluginCall, CAPPluginCall on iOS. */
export class NativeCall implements LoggedCall {
  /** A listener's call stays alive: each event is another answer to it. */
  keepAlive = false;
  #settled = false;

  constructor(
    private readonly bridge: NativeBridge,
    readonly callbackId: string,
    readonly pluginId: string,
    readonly methodName: string,
    readonly options: Readonly<Record<string, unknown>>,
  ) {}

  get settled(): boolean {
    return this.#settled;
  }

  resolve(data?: Readonly<Record<string, unknown>>): void {
    this.#send({ success: true, ...(data === undefined ? {} : { data }) });
  }

  /** PluginCall.reject: a code and data only where given (a null member is left out of the JSON). */
  reject(message: string, code?: string, data?: Readonly<Record<string, unknown>>): void {
    this.#send({ success: false, error: { message, ...(code ? { code } : {}), ...(data ? { data } : {}) } });
  }

  #send(outcome: Record<string, unknown>): void {
    if (this.#settled) return;
    if (!this.keepAlive) this.#settled = true;
    this.bridge.send(this, outcome);
  }
}

type Method = (call: NativeCall) => void | Promise<void>;

/**
 * A plugin's native part. The methods that every plugin inherits (com.getcapacitor.Plugin: addListener,
 * removeListener, removeAllListeners, checkPermissions, requestPermissions) are here; a plugin adds its own in
 * `methods` and answers events with `notifyListeners`.
 */
export abstract class EmulatedPlugin {
  abstract readonly id: string;
  protected abstract readonly methods: Readonly<Record<string, Method>>;
  readonly #listeners = new Map<string, NativeCall[]>();
  readonly #retained = new Map<string, Record<string, unknown>[]>();

  /** The plugin's own methods that the emulation answers. */
  get emulatedMethods(): string[] {
    return Object.keys(this.methods);
  }

  /** Runs a call; a method the emulation lacks fails the call loudly, so that a test sees it. */
  async handle(call: NativeCall, unemulated: (call: LoggedCall) => void): Promise<void> {
    const inherited: Record<string, Method> = {
      addListener: (c) => this.#addListener(c),
      removeListener: (c) => this.#removeListener(c),
      removeAllListeners: (c) => {
        this.#listeners.clear();
        c.resolve();
      },
      // A plugin that declares no permissions answers with none (Plugin.checkPermissions).
      checkPermissions: (c) => c.resolve(),
      requestPermissions: (c) => c.resolve(),
    };
    const method = this.methods[call.methodName] ?? inherited[call.methodName];
    if (!method) {
      unemulated(call);
      call.reject(`${call.pluginId}.${call.methodName} is not emulated`, 'UNEMULATED');
      return;
    }
    await method(call);
  }

  /** Plugin.notifyListeners: an event with no listener is dropped, or kept for the first one when `retain`. */
  notifyListeners(event: string, data: Record<string, unknown> = {}, retain = false): void {
    const listeners = this.#listeners.get(event) ?? [];
    if (listeners.length === 0) {
      if (retain) this.#retained.set(event, [...(this.#retained.get(event) ?? []), data]);
      return;
    }
    for (const call of [...listeners]) call.resolve(data);
  }

  hasListeners(event: string): boolean {
    return (this.#listeners.get(event)?.length ?? 0) > 0;
  }

  #addListener(call: NativeCall): void {
    const event = String(call.options.eventName);
    call.keepAlive = true;
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), call]);
    // Plugin.addEventListener: the first listener of an event takes what was retained for it.
    const retained = this.#retained.get(event);
    if (retained && this.#listeners.get(event)?.length === 1) {
      this.#retained.delete(event);
      for (const data of retained) this.notifyListeners(event, data);
    }
  }

  #removeListener(call: NativeCall): void {
    const event = String(call.options.eventName);
    const kept = this.#listeners.get(event) ?? [];
    this.#listeners.set(
      event,
      kept.filter((listener) => listener.callbackId !== String(call.options.callbackId)),
    );
  }
}

/** Where a bridge writes down the calls it receives. */
export interface CallLog {
  /** Every plugin call, oldest first. */
  readonly calls: LoggedCall[];
  /** Calls to a method that the emulation does not answer. */
  readonly unemulated: LoggedCall[];
}

/** The bridge of one run of the app: its plugins, the calls they received, and the way back to the page. */
export class NativeBridge {
  readonly #plugins = new Map<string, EmulatedPlugin>();
  #delivery: Promise<void> = Promise.resolve();
  #ended = false;

  constructor(
    private readonly page: PageChannel,
    plugins: readonly EmulatedPlugin[],
    /** A dangling call's answer: Android hands it to the App plugin as a restored result. */
    private readonly onDanglingAnswer: (result: Record<string, unknown>) => void,
    private readonly log: CallLog,
  ) {
    for (const plugin of plugins) this.#plugins.set(plugin.id, plugin);
  }

  plugin<P extends EmulatedPlugin>(id: string): P {
    const plugin = this.#plugins.get(id);
    if (!plugin) throw new Error(`No emulated plugin ${id}`);
    return plugin as P;
  }

  /** A message that the page's bridge posted. */
  receive(message: {
    callbackId?: unknown;
    pluginId?: unknown;
    methodName?: unknown;
    options?: unknown;
    type?: unknown;
  }): void {
    if (this.#ended) return;
    if (message.type !== undefined && message.type !== 'message') return; // console lines, cookies and errors
    const options = (message.options ?? {}) as Record<string, unknown>;
    const call = new NativeCall(
      this,
      String(message.callbackId),
      String(message.pluginId),
      String(message.methodName),
      options,
    );
    this.log.calls.push({ pluginId: call.pluginId, methodName: call.methodName, options });
    const plugin = this.#plugins.get(call.pluginId);
    if (!plugin) {
      // Bridge.callPluginMethod
      call.reject(`unable to find plugin : ${call.pluginId}`);
      return;
    }
    void plugin
      .handle(call, (c) => this.log.unemulated.push(c))
      .catch((error: unknown) => {
        call.reject(`The emulated ${call.pluginId}.${call.methodName} failed: ${String(error)}`, 'EMULATION');
      });
  }

  /** The app's process has ended: nothing more reaches the page from this run. */
  end(): void {
    this.#ended = true;
  }

  get plugins(): readonly EmulatedPlugin[] {
    return [...this.#plugins.values()];
  }

  /** MessageHandler.sendResponseMessage: answers go to the page one after another, in order. */
  send(call: NativeCall, outcome: Record<string, unknown>): void {
    if (this.#ended) return;
    const result = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...outcome,
    };
    if (call.callbackId === DANGLING_CALL) {
      this.onDanglingAnswer(result);
      return;
    }
    this.#delivery = this.#delivery.then(() => this.page.answer(result)).catch(() => {});
  }

  triggerEvent(name: string, target: 'document' | 'window'): Promise<void> {
    if (this.#ended) return Promise.resolve();
    this.#delivery = this.#delivery.then(() => this.page.triggerEvent(name, target)).catch(() => {});
    return this.#delivery;
  }

  /** Waits until every answer sent so far has reached the page. */
  delivered(): Promise<void> {
    return this.#delivery;
  }
}

/**
 * Fails when an emulation answers a method that the installed plugin's native side no longer has, so that an
 * upgrade that drops or renames a method shows at once rather than as a flow that quietly tests nothing.
 */
export function assertEmulatedMethodsExist(
  plugins: readonly EmulatedPlugin[],
  headers: readonly { readonly name: string; readonly methods: readonly { readonly name: string }[] }[],
): void {
  for (const plugin of plugins) {
    const header = headers.find(({ name }) => name === plugin.id);
    const missing = plugin.emulatedMethods.filter((method) => !header?.methods.some(({ name }) => name === method));
    if (missing.length > 0)
      throw new Error(`The emulated ${plugin.id} answers ${missing.join(', ')}, which its installed native side lacks`);
  }
}

/** CapacitorHttp's methods on both phones: `request`, and one per HTTP method that names it for the call. */
export function httpMethods(
  http: (call: NativeCall, method?: string) => Promise<void>,
): Readonly<Record<string, (call: NativeCall) => Promise<void>>> {
  return {
    request: (call) => http(call),
    get: (call) => http(call, 'GET'),
    post: (call) => http(call, 'POST'),
    put: (call) => http(call, 'PUT'),
    patch: (call) => http(call, 'PATCH'),
    delete: (call) => http(call, 'DELETE'),
  };
}
