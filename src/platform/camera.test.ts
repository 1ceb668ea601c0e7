/*
 * Checks the clearing of the camera's folder against an in-memory folder and a fake camera. The
 * cases cover leftovers found at start, a capture that must wait for the clearing, and a photo
 * handed back after the app was killed. Throughout, a failed listing or deletion must not reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { type CameraFolder, discardLeftoverPhotos, discardRestoredPhoto, housekeptCamera } from './camera';
import { Deferred, settle } from './fakes';
import { FakeCamera } from './fakes/camera';

const PICTURES = 'file:///storage/emulated/0/Android/data/com.morwick.elvaro.attendance/files/Pictures/';

/** The camera's folder in memory; `failing` names the paths whose deletion fails. */
function folderHolding(...names: string[]) {
  const files = new Set(names.map((name) => PICTURES + name));
  const failing = new Set<string>();
  let listFails = false;
  const folder: CameraFolder = {
    async list() {
      if (listFails) throw new Error('no folder');
      // A copy is returned, so deleting files does not change the list being walked.
      return [...files];
    },
    async delete(path) {
      if (failing.has(path)) throw new Error('busy');
      // Set.delete returns false for an absent path, so deleting a missing file rejects; the last
      // test depends on this.
      if (!files.delete(path)) throw new Error(`no such file: ${path}`);
    },
  };
  return { folder, files, failing, failList: () => (listFails = true) };
}

describe("the camera's leftover photos", () => {
  it('deletes every file left in the folder, going on past one that will not go', async () => {
    const { folder, files, failing } = folderHolding('JPEG_1.jpg', 'JPEG_2.jpg', 'JPEG_3.jpg');
    // The stuck file is the middle one, so the removal of JPEG_3.jpg proves that the loop went on
    // after the failure.
    failing.add(PICTURES + 'JPEG_2.jpg');
    await discardLeftoverPhotos(folder);
    expect([...files]).toEqual([PICTURES + 'JPEG_2.jpg']);
  });

  it('ends quietly when the folder cannot be read', async () => {
    const { folder, failList } = folderHolding();
    failList();
    await expect(discardLeftoverPhotos(folder)).resolves.toBeUndefined();
  });

  it('holds a capture back until the folder is cleared, so the new photo is never taken for a leftover', async () => {
    const camera = new FakeCamera();
    const clearing = new Deferred<void>();
    const housekept = housekeptCamera(camera, () => clearing.promise);
    const photo = housekept.takePhoto();
    // Settling gives the capture time to reach the camera, so zero calls shows that it is waiting
    // and not merely slow to start.
    await settle();
    expect(camera.photos.calls).toHaveLength(0);
    // Even a failed clearing must release the capture, otherwise one stuck file would block the
    // camera for good.
    clearing.reject(new Error('cleared only in part'));
    expect(await photo).toEqual({ path: 'photo.jpg' });
  });

  it.each([
    ['the camera photo of a killed capture', { pluginId: 'Camera', methodName: 'getPhoto', success: true }, []],
    ['a failed camera result', { pluginId: 'Camera', methodName: 'getPhoto', success: false }, ['JPEG_1.jpg']],
    ["another plugin's result", { pluginId: 'Filesystem', methodName: 'readFile', success: true }, ['JPEG_1.jpg']],
  ])('a restored result: %s', async (_case, result, left) => {
    const { folder, files } = folderHolding('JPEG_1.jpg');
    // The path is the same in each case, so only the result's other fields decide whether the file
    // goes.
    await discardRestoredPhoto({ ...result, data: { path: PICTURES + 'JPEG_1.jpg' } }, folder);
    expect([...files]).toEqual(left.map((name) => PICTURES + name));
  });

  it('a restored photo already cleared at start is no failure', async () => {
    const { folder } = folderHolding();
    const restored = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: PICTURES + 'x.jpg' } };
    // The folder is empty, so the deletion itself rejects with "no such file" and
    // discardRestoredPhoto has to absorb it.
    await expect(discardRestoredPhoto(restored, folder)).resolves.toBeUndefined();
  });
});
