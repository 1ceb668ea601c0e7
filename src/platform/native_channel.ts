import type { PluginProxy } from './plugin_proxy';
/** A named method channel to native code on the phone. */
export interface MethodChannel {
  invoke(method: string, args?: Readonly<Record<string, string | null>>): Promise<unknown>;
}

export const LOCATION_SERVICE_CHANNEL = 'com.morwick.elvaro/locationService';

/**
 * The channel is a Capacitor plugin registered under the channel's name; each method is a plugin method.
 * In a browser, and on iOS, where the app brings no such plugin, there is no native handler and every call fails.
 */
export function capacitorMethodChannel(
  name: string,
  registerPlugin: typeof import('@capacitor/core').registerPlugin,
): MethodChannel {
  const plugin = registerPlugin<PluginProxy<Record<string, (args?: object) => Promise<unknown>>>>(name);
  return {
    async invoke(method, args) {
      return plugin[method](args ?? {});
    },
  };
}
