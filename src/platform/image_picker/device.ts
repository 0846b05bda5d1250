import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { FilesLayer } from '../files';
import { base64ToBytes } from '../../toolkit/base64';
import { pictureExtension, storePickedImage, type ImagePickerLayer } from './index';


/**
 * The phone's gallery through the camera plugin. As with the browser's chooser, the pick
 * is kept in the files layer and its path returned; a cancel, a refused photo permission
 * or a picture that cannot be read gives null. The files layer is asked for at each pick:
 * the layers are chosen side by side, so the one in place at creation may yet be replaced.
 */
export function createDeviceImagePicker(plugin: Pick<CameraPlugin, 'getPhoto'>, store: () => FilesLayer): ImagePickerLayer {
  return {
    async pickImage() {
      let photo;
      try {
        photo = await plugin.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Base64, quality: 90, correctOrientation: true });
      } catch {
        // "User cancelled photos app", or no permission: nothing was picked.
        return null;
      }
      if (!photo.base64String) return null;
      return storePickedImage(store(), base64ToBytes(photo.base64String), pictureExtension(photo.format ?? ''));
    },
  };
}
