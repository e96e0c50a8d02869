import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { type ImagePickerAsset, type ImagePickerOptions, type ImagePickerResult } from 'expo-image-picker';
import { type PickedPicture, type PickerResult, type PickerSettings } from './types';

const FORMATS: Record<string, SaveFormat> = {
  'image/jpeg': SaveFormat.JPEG,
  'image/jpg': SaveFormat.JPEG,
  'image/png': SaveFormat.PNG,
  'image/webp': SaveFormat.WEBP,
};

function mimeTypeOf(asset: ImagePickerAsset): string {
  if (asset.mimeType?.includes('/')) return asset.mimeType;
  const extension = asset.fileName?.split('.').pop()?.toLowerCase();
  if (extension === 'png' || extension === 'webp') return `image/${extension}`;
  return 'image/jpeg';
}

/** The scale that brings the picture within the largest width and height; 1 when it fits already. */
export function fittingScale(width: number, height: number, settings: PickerSettings): number {
  const limits = [
    settings.maxWidth && width > 0 ? settings.maxWidth / width : 1,
    settings.maxHeight && height > 0 ? settings.maxHeight / height : 1,
  ];
  return Math.min(1, ...limits);
}

/** The picked asset as the callers use it, scaled down (and written again) when it is bigger than allowed. */
async function fitted(asset: ImagePickerAsset, settings: PickerSettings): Promise<PickedPicture> {
  const mimeType = mimeTypeOf(asset);
  const scale = fittingScale(asset.width, asset.height, settings);
  if (scale === 1 && asset.base64) {
    return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType, base64: asset.base64 };
  }
  const format = FORMATS[mimeType] ?? SaveFormat.JPEG;
  const context = ImageManipulator.manipulate(asset.uri);
  if (scale < 1) context.resize({ width: Math.max(1, Math.round(asset.width * scale)) });
  const image = await (await context.renderAsync()).saveAsync({ base64: true, format, compress: 0.9 });
  // A type the manipulator cannot write (HEIC ...) comes back as JPEG, and its name says so.
  const converted = FORMATS[mimeType] === undefined;
  const fileName =
    asset.fileName && converted ? asset.fileName.replace(/\.[^.]*$/, '') + '.jpg' : (asset.fileName ?? null);
  return {
    uri: image.uri,
    fileName,
    mimeType: converted ? 'image/jpeg' : mimeType,
    base64: image.base64 ?? '',
  };
}

export async function pickerResult(
  result: ImagePickerResult,
  settings: PickerSettings,
): Promise<PickerResult> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { cancelled: true };
  return { picture: await fitted(asset, settings) };
}

export const PICKER_OPTIONS: ImagePickerOptions = { mediaTypes: 'images', base64: true, quality: 1 };
