import { type ImageUpload } from '../backend/records';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { picturePicker } from '../platform/imagePicker';
import { type PickedPicture, type PickerSettings, type PicturePicker } from '../platform/imagePicker/types';

/** Settings a caller lays over the picker's own (its title). */
export type ExtraPickerSettings = Omit<PickerSettings, 'title'>;

/** The picked picture, or the reason there is none: "" when the guest cancelled the picker. */
export type PickOutcome = { picture: PickedPicture } | { failure: string };

const reasonOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)) || 'The picture could not be picked.';

export function createImagePickerHelper(picker: PicturePicker) {
  /** Opens the picker straight away. */
  async function showImagePicker(settings: ExtraPickerSettings = {}): Promise<PickOutcome> {
    try {
      const result = await picker.pick({ title: FIXED_TEXTS.imagePickerTitle, ...settings });
      return 'picture' in result ? result : { failure: '' };
    } catch (error) {
      return { failure: reasonOf(error) };
    }
  }

  /**
   * Makes sure the camera and storage permissions are held, asking the guest where needed, then opens the
   * picker. The state is checked with READ_EXTERNAL_STORAGE and the request asks for WRITE_EXTERNAL_STORAGE,
   * which covers both. From Android 13 on there are no storage permissions to hold, and a request for one is
   * refused without asking, so the storage steps count as granted there.
   */
  async function checkCameraAndStoragePermission(settings: ExtraPickerSettings = {}): Promise<PickOutcome> {
    const permissions = picker.permissions;
    if (permissions) {
      try {
        const storageExists = permissions.storagePermissionsExist;
        const [camera, storage] = await Promise.all([
          permissions.check('CAMERA'),
          storageExists ? permissions.check('READ_EXTERNAL_STORAGE') : Promise.resolve(true),
        ]);
        let askStorage = !storage;
        if (!camera) {
          if ((await permissions.request('CAMERA')) !== 'granted') {
            return { failure: FIXED_TEXTS.cameraPermissionDenied };
          }
          askStorage = true;
        }
        if (
          askStorage &&
          storageExists &&
          (await permissions.request('WRITE_EXTERNAL_STORAGE')) !== 'granted'
        ) {
          return { failure: FIXED_TEXTS.storagePermissionDenied };
        }
      } catch (error) {
        return { failure: reasonOf(error) };
      }
    }
    return showImagePicker(settings);
  }

  return { checkCameraAndStoragePermission, showImagePicker };
}

export const ImagePickerHelper = createImagePickerHelper(picturePicker);

/**
 * The picture as the back-end takes it (body field `image`): the MIME subtype as `type`, "jpeg" sent as "jpg".
 * Without a file name, `fallbackName` (the profile screen's customer id) with the type, or no name at all.
 */
export function uploadRecord(picture: PickedPicture, fallbackName?: string | number): ImageUpload {
  const subtype = picture.mimeType.split('/')[1] ?? '';
  const type = subtype === 'jpeg' ? 'jpg' : subtype;
  const name = picture.fileName || (fallbackName !== undefined ? `${fallbackName}.${type}` : undefined);
  return name ? { name, type, base64: picture.base64 } : { type, base64: picture.base64 };
}

/** What travels as `image` on sign-up when no picture was chosen. */
export const NO_PICTURE: ImageUpload = { name: '', type: '', base64: null };
