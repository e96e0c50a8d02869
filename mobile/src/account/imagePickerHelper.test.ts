/*
 * Runs the picking flow against fake phones and checks which permission calls are made, in which
 * order, and what the caller gets back. A table row describes a phone by what it holds and how it
 * answers a request; the fake turns that into a picker that records its permission calls and the
 * settings it was opened with. The recorded calls and the outcome, a picture or a failure text,
 * are then compared with the row. The last groups cover a picker whose `permissions` is null,
 * thrown errors and the record built for upload.
 */
import {
  type AndroidPermission,
  type PermissionAnswer,
  type PickedPicture,
  type PickerSettings,
  type PicturePicker,
} from '../platform/imagePicker/types';
import { createImagePickerHelper, uploadRecord } from './imagePickerHelper';

const picture: PickedPicture = {
  uri: 'file:///me.jpg',
  fileName: 'me.jpg',
  mimeType: 'image/jpeg',
  base64: 'AAAA',
};

/**
 * `held` feeds `check` and `answers` feeds `request`. A permission left out counts as not held
 * and, when asked for, as denied, so a row names only what matters to it.
 */
interface Phone {
  held: Partial<Record<AndroidPermission, boolean>>;
  answers: Partial<Record<AndroidPermission, PermissionAnswer>>;
  storagePermissionsExist?: boolean;
}

/** A phone whose permission calls are recorded in the order they were made. */
function androidPhone({ held, answers, storagePermissionsExist = true }: Phone) {
  const calls: string[] = [];
  const opened: PickerSettings[] = [];
  const picker: PicturePicker = {
    permissions: {
      storagePermissionsExist,
      check: async (permission) => {
        // Recorded before the answer is returned, so the list shows the order in which the calls
        // were started, not the order in which they were answered.
        calls.push(`check ${permission}`);
        return held[permission] ?? false;
      },
      request: async (permission) => {
        calls.push(`request ${permission}`);
        return answers[permission] ?? 'denied';
      },
    },
    pick: async (settings) => {
      opened.push(settings);
      return { picture };
    },
  };
  return { picker, calls, opened };
}

/**
 * Written out rather than read from the catalogue, so a changed text in the app fails these rows.
 */
const CAMERA_REFUSED = 'Camera permission not granted.';
const STORAGE_REFUSED = 'Storage permission not granted.';
/**
 * Must stay in alphabetical order, because the test sorts the first two recorded calls before
 * comparing them with this list.
 */
const checks = ['check CAMERA', 'check READ_EXTERNAL_STORAGE'];

describe('checkCameraAndStoragePermission on Android up to 12', () => {
  // A row holds the title, the phone, the expected calls and the failure text, where null means
  // that the picker opens and returns the picture.
  it.each<[string, Phone, string[], string | null]>([
    [
      'both held: straight to the picker',
      { held: { CAMERA: true, READ_EXTERNAL_STORAGE: true }, answers: {} },
      checks,
      null,
    ],
    [
      'camera refused: storage never asked',
      { held: { READ_EXTERNAL_STORAGE: true }, answers: { CAMERA: 'denied' } },
      [...checks, 'request CAMERA'],
      CAMERA_REFUSED,
    ],
    [
      'camera refused for good',
      { held: {}, answers: { CAMERA: 'never_ask_again' } },
      [...checks, 'request CAMERA'],
      CAMERA_REFUSED,
    ],
    [
      'camera held, storage not: storage only',
      { held: { CAMERA: true }, answers: { WRITE_EXTERNAL_STORAGE: 'granted' } },
      [...checks, 'request WRITE_EXTERNAL_STORAGE'],
      null,
    ],
    [
      'camera held, storage refused',
      { held: { CAMERA: true }, answers: { WRITE_EXTERNAL_STORAGE: 'denied' } },
      [...checks, 'request WRITE_EXTERNAL_STORAGE'],
      STORAGE_REFUSED,
    ],
    [
      'camera granted on request: storage asked too, although it was held',
      {
        held: { READ_EXTERNAL_STORAGE: true },
        answers: { CAMERA: 'granted', WRITE_EXTERNAL_STORAGE: 'granted' },
      },
      [...checks, 'request CAMERA', 'request WRITE_EXTERNAL_STORAGE'],
      null,
    ],
    [
      'camera granted on request, storage refused',
      { held: {}, answers: { CAMERA: 'granted', WRITE_EXTERNAL_STORAGE: 'never_ask_again' } },
      [...checks, 'request CAMERA', 'request WRITE_EXTERNAL_STORAGE'],
      STORAGE_REFUSED,
    ],
  ])('%s', async (_case, phone, expectedCalls, failure) => {
    const { picker, calls, opened } = androidPhone(phone);
    const outcome = await createImagePickerHelper(picker).checkCameraAndStoragePermission({
      maxWidth: 1024,
      maxHeight: 1024,
    });
    // The two checks are made together, before any request.
    expect(calls.slice(0, 2).sort()).toEqual(checks);
    // The next three assertions leave the order of the two checks free and fix the rest. For
    // "camera refused" that means three calls in all: both checks in either order, then `request
    // CAMERA` exactly third.
    expect(calls).toEqual(expect.arrayContaining(expectedCalls));
    expect(calls).toHaveLength(expectedCalls.length);
    expect(calls.slice(2)).toEqual(expectedCalls.slice(2));
    if (failure === null) {
      expect(outcome).toEqual({ picture });
      // The caller's size limit holds also right after a permission was granted.
      expect(opened).toEqual([{ title: 'Select Image', maxWidth: 1024, maxHeight: 1024 }]);
    } else {
      expect(outcome).toEqual({ failure });
      // A refusal has to end the flow before the picker opens, not merely replace its result.
      expect(opened).toEqual([]);
    }
  });
});

describe('checkCameraAndStoragePermission from Android 13 on, where storage permissions no longer exist', () => {
  it.each<[string, Phone, string[], string | null]>([
    ['camera held: straight to the picker', { held: { CAMERA: true }, answers: {} }, ['check CAMERA'], null],
    [
      'camera granted on request: no storage request, which would be refused for good',
      { held: {}, answers: { CAMERA: 'granted' } },
      ['check CAMERA', 'request CAMERA'],
      null,
    ],
    [
      'camera refused',
      { held: {}, answers: { CAMERA: 'denied' } },
      ['check CAMERA', 'request CAMERA'],
      CAMERA_REFUSED,
    ],
  ])('%s', async (_case, phone, expectedCalls, failure) => {
    // The flag comes after the spread so that it wins over a value in the row.
    const { picker, calls } = androidPhone({ ...phone, storagePermissionsExist: false });
    const outcome = await createImagePickerHelper(picker).checkCameraAndStoragePermission();
    // Only one check is made here, so the whole list can be compared in order.
    expect(calls).toEqual(expectedCalls);
    expect(outcome).toEqual(failure === null ? { picture } : { failure });
  });
});

describe('the picker itself', () => {
  // With `permissions` null the helper skips its permission block and goes directly to `pick`.
  const pickerAnswering = (pick: PicturePicker['pick']): PicturePicker => ({ permissions: null, pick });

  it('opens straight away where the platform asks for permissions itself, with the title under the caller’s settings', async () => {
    const pick = jest.fn(async () => ({ picture }));
    await expect(
      createImagePickerHelper(pickerAnswering(pick)).checkCameraAndStoragePermission({ maxWidth: 1024 }),
    ).resolves.toEqual({ picture });
    expect(pick).toHaveBeenCalledWith({ title: 'Select Image', maxWidth: 1024 });
  });

  it('fails with an empty reason on a cancel, with the picker’s error otherwise, and with a failed permission call', async () => {
    // A result without a `picture` key becomes the empty failure, which lets a caller tell a
    // cancel from an error that has a text to show.
    const cancelled = createImagePickerHelper(pickerAnswering(async () => ({ cancelled: true })));
    await expect(cancelled.showImagePicker()).resolves.toEqual({ failure: '' });
    const broken = createImagePickerHelper(
      pickerAnswering(async () => {
        throw new Error('No camera on this device');
      }),
    );
    await expect(broken.showImagePicker()).resolves.toEqual({ failure: 'No camera on this device' });

    const { picker } = androidPhone({ held: {}, answers: {} });
    // Replacing `check` after the phone is built works because the helper reads `permissions` when
    // it is called. The rejection is caught around the permission steps and comes back as a
    // failure instead of rejecting the caller's promise.
    picker.permissions!.check = async () => {
      throw new Error('Activity is gone');
    };
    await expect(createImagePickerHelper(picker).checkCameraAndStoragePermission()).resolves.toEqual({
      failure: 'Activity is gone',
    });
  });
});

describe('the upload record', () => {
  it.each<[string, PickedPicture, string | number | undefined, object]>([
    ['a JPEG is sent as jpg', picture, undefined, { name: 'me.jpg', type: 'jpg', base64: 'AAAA' }],
    [
      'a PNG keeps its subtype',
      { ...picture, fileName: 'me.png', mimeType: 'image/png' },
      42,
      { name: 'me.png', type: 'png', base64: 'AAAA' },
    ],
    [
      'a JPEG without a file name, on the profile of customer 42',
      { ...picture, fileName: null },
      42,
      { name: '42.jpg', type: 'jpg', base64: 'AAAA' },
    ],
    [
      'no file name and no fall-back: no name at all',
      { ...picture, fileName: null },
      undefined,
      { type: 'jpg', base64: 'AAAA' },
    ],
  ])('%s', (_case, picked, fallback, record) => {
    // The strict comparison matters for the last row: `toEqual` would also accept a `name` key
    // holding undefined, while the record must have no such key.
    expect(uploadRecord(picked, fallback)).toStrictEqual(record);
  });
});
