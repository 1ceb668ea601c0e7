import { AndroidNetwork } from '../android/network';

/**
 * Network (node_modules/@capacitor/network/ios/Sources/NetworkPlugin/NetworkPlugin.swift): the same status shape,
 * `{ connected, connectionType }`, from getStatus and on every change.
 */
export class IosNetwork extends AndroidNetwork {}
