import * as ImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { PICKER_OPTIONS, pickerResult } from './fitPicture';
import { type PickerResult, type PickerSettings, type PicturePicker, type RuntimePermissions } from './types';

// Android 13 (API 33) replaced the storage permissions with per-media ones that the system picker does not need.
const ANDROID_13 = 33;

const androidPermissions: RuntimePermissions = {
  storagePermissionsExist: Number(Platform.Version) < ANDROID_13,
  check: (permission) => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS[permission]),
  request: (permission) => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission]),
};

type Source = 'camera' | 'library';

/** The choice between the camera and the library, under the picker's title; dismissing it is a cancel. */
function chooseSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: 'Take Photo', onPress: () => resolve('camera') },
        { text: 'Choose from Library', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function pick(settings: PickerSettings): Promise<PickerResult> {
  const source = await chooseSource(settings.title);
  if (!source) return { cancelled: true };
  if (source === 'library') {
    return pickerResult(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS), settings);
  }
  // Android's camera permission is asked before the picker opens; iOS asks here, on first use.
  if (Platform.OS !== 'android' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
    throw new Error('Camera permission not granted.');
  }
  return pickerResult(await ImagePicker.launchCameraAsync(PICKER_OPTIONS), settings);
}

export const picturePicker = {
  permissions: Platform.OS === 'android' ? androidPermissions : null,
  pick,
} satisfies PicturePicker;
export type * from './types';
