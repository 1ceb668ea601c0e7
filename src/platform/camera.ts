/** The camera picker: rear camera, full quality. Yields the photo file's path, or nothing when the user backs out. */
export interface Camera {
  takePhoto(): Promise<{ readonly path: string } | undefined>;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as Error)?.message ?? error));
}

export function capacitorCamera(): Camera {
  return {
    async takePhoto() {
      const { Camera: plugin, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
      try {
        const photo = await plugin.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          // The plugin re-encodes every photo at 90 unless told otherwise; the app compresses it once itself.
          quality: 100,
          correctOrientation: false,
          saveToGallery: false,
        });
        const path = photo.path ?? photo.webPath;
        return path ? { path } : undefined;
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
    },
  };
}
