import * as ImagePicker from 'expo-image-picker';
import { PICKER_OPTIONS, pickerResult } from './fitPicture';
import { type PicturePicker } from './types';

// The browser's own file picker, which on a phone's browser offers the camera too; the browser asks for any
// permission itself.
export const picturePicker = {
  permissions: null,
  pick: async (settings) => pickerResult(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS), settings),
} satisfies PicturePicker;
export type * from './types';
