import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

/** The widest a document photo is sent; a narrower one keeps its size. */
const maxPhotoWidth = 2000;
const photoQuality = 0.85;

/** The picker's settings: the face is photographed with the front camera, papers with the rear. */
export function pickerOptions(documentType: string): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: photoQuality,
    cameraType: documentType === 'profile_photo' ? CameraType.front : CameraType.back,
    allowsEditing: false,
  };
}

/**
 * One photo for a document from the camera or the gallery, at most `maxPhotoWidth` wide (the
 * aspect kept, never enlarged, no height limit); null when the user cancelled. In the browser
 * the picker is a file input.
 */
export async function pickDocumentPhoto(
  source: PhotoSource,
  documentType: string,
): Promise<string | null> {
  const options = pickerOptions(documentType);
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  if (!(asset.width > maxPhotoWidth)) return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({ width: maxPhotoWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: photoQuality, format: SaveFormat.JPEG });
  return saved.uri;
}
