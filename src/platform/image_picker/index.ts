import { files } from '../files';

/**
 * Lets the user pick one picture from the gallery. A pick is copied into the files
 * layer (the folder "Picked" under the documents folder) and its path returned, so
 * the rest of the app reads it like any other file; a cancelled pick gives null.
 */
export interface ImagePickerLayer {
  pickImage(): Promise<string | null>;
}

const PICKED_DIR = 'Picked';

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
    const docs = await files.applicationDocumentsDirectory();
    const dir = `${docs}/${PICKED_DIR}`;
    await files.mkdirs(dir);
    const ext = /\.(png|jpe?g|gif|webp|bmp|heic)$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg';
    let path = `${dir}/${Date.now()}.${ext}`;
    for (let n = 1; await files.exists(path); n++) path = `${dir}/${Date.now()}_${n}.${ext}`;
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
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
