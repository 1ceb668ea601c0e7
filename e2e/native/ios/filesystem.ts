import { EmulatedFilesystem } from '../android/filesystem';
import type { Device } from '../device';

/** The app's sandbox on the emulated iPhone. */
export const IOS_CONTAINER = '/var/mobile/Containers/Data/Application/5C3E8F40-1B2A-4C6D-9E7F-0A1B2C3D4E5F';

/** NSTemporaryDirectory(), where the camera plugin writes its photos (CameraPlugin.saveTemporaryImage). */
export const IOS_TEMPORARY = `/private${IOS_CONTAINER}/tmp`;

/**
 * The folders behind the plugin's `Directory` names on iOS. Assumed: the file library that FilesystemPlugin.swift
 * delegates to (IONFilesystemLib) is not in node_modules; these are the sandbox's own places for each name.
 */
const IOS_FOLDERS: Readonly<Record<string, string>> = {
  DOCUMENTS: `${IOS_CONTAINER}/Documents`,
  DATA: `${IOS_CONTAINER}/Documents`,
  LIBRARY: `${IOS_CONTAINER}/Library`,
  LIBRARY_NO_CLOUD: `${IOS_CONTAINER}/Library/NoCloud`,
  CACHE: `${IOS_CONTAINER}/Library/Caches`,
  TEMPORARY: IOS_TEMPORARY,
};

/** Filesystem (node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/FilesystemPlugin.swift): no permission. */
export function iosFilesystem(device: Device): EmulatedFilesystem {
  for (const folder of Object.values(IOS_FOLDERS)) device.makeFolders(folder);
  return new EmulatedFilesystem(device, undefined, IOS_FOLDERS, '-');
}
