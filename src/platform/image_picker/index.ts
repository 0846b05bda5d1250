import { files, type FilesLayer } from '../files';

/**
 * Lets the user pick one picture from the gallery. A pick is copied into the files
 * layer (the folder "Picked" under the documents folder) and its path returned, so
 * the rest of the app reads it like any other file; a cancelled pick gives null.
 */
export interface ImagePickerLayer {
  pickImage(): Promise<string | null>;
}

const PICKED_DIR = 'Picked';

/** Keeps a picked picture under "Picked" in the documents folder; the path it got. */
export async function storePickedImage(store: FilesLayer, bytes: Uint8Array, extension: string): Promise<string> {
  const docs = await store.applicationDocumentsDirectory();
  const dir = `${docs}/${PICKED_DIR}`;
  await store.mkdirs(dir);
  let path = `${dir}/${Date.now()}.${extension}`;
  for (let n = 1; await store.exists(path); n++) path = `${dir}/${Date.now()}_${n}.${extension}`;
  await store.writeBytes(path, bytes);
  return path;
}

/** The file ending for a picture's name or format; a JPEG where it says nothing we know. */
export function pictureExtension(nameOrFormat: string): string {
  const ext = /(?:^|\.)(png|jpe?g|gif|webp|bmp|heic)$/i.exec(nameOrFormat)?.[1]?.toLowerCase();
  return ext ?? 'jpg';
}

/**
 * The system file chooser, limited to pictures. A WebView on a device opens the
 * gallery for it, a desktop browser its file dialog. The chooser reports a cancel
 * with its "cancel" event; a browser without that event is covered by the window
 * taking the focus back without a change.
 */
export class FileChooserImagePicker implements ImagePickerLayer {
  async pickImage(): Promise<string | null> {
    const file = await chooseFile();
    if (!file) return null;
    return storePickedImage(files, new Uint8Array(await file.arrayBuffer()), pictureExtension(file.name));
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Without a cancel event the focus coming back is the only sign; the change event,
    // when there is one, arrives just after it.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    // Only a focus that returns after the chooser took it counts.
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('blur', onBlur, { once: true });
    input.click();
  });
}

export let imagePicker: ImagePickerLayer = new FileChooserImagePicker();

/** Puts another picker in place (tests). */
export function setImagePickerLayer(next: ImagePickerLayer): void {
  imagePicker = next;
}
