/** The Android runtime permissions asked before the picker opens. */
export type AndroidPermission = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

/** The answer to a permission request; only "granted" lets the picker open. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface RuntimePermissions {
  /** False from Android 13 on, where the storage permissions no longer exist and asking for them is refused. */
  storagePermissionsExist: boolean;
  /** Whether the permission is held now. */
  check(permission: AndroidPermission): Promise<boolean>;
  /** Asks the guest. */
  request(permission: AndroidPermission): Promise<PermissionAnswer>;
}

/** A picture as the picker hands it back. */
export interface PickedPicture {
  /** Where the picture lies on the phone (or in the page), to show it at once. */
  uri: string;
  fileName: string | null;
  /** A text with one "/", such as "image/jpeg". */
  mimeType: string;
  /** The picture's bytes. */
  base64: string;
}

export interface PickerSettings {
  title: string;
  /** Largest width and height of the picture handed back; a bigger one is scaled down to fit. */
  maxWidth?: number;
  maxHeight?: number;
}

export type PickerResult = { picture: PickedPicture } | { cancelled: true };

/** The phone's picture picker: camera or library. */
export interface PicturePicker {
  /** The permissions to hold before the picker opens; null where the platform asks by itself. */
  permissions: RuntimePermissions | null;
  /** Resolves cancelled when the guest closes the picker without a picture; rejects when it fails. */
  pick(settings: PickerSettings): Promise<PickerResult>;
}
