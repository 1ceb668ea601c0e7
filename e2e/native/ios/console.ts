import { EmulatedPlugin, type NativeCall } from '../bridge';

/**
 * Console (node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/Console.swift): iOS's bridge sends every
 * console line of the page here, and the plugin writes it to the device's log without an answer.
 */
export class IosConsole extends EmulatedPlugin {
  readonly id = 'Console';
  readonly lines: string[] = [];

  protected readonly methods = {
    log: (call: NativeCall) => void this.lines.push(String(call.options.message ?? '')),
  };
}
