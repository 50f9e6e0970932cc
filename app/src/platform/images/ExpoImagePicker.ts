import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerPort, ImageSource, PickedImage } from './ImagePickerPort';

/** Gallery and camera through expo-image-picker (a file input on the web). */
export class ExpoImagePicker implements ImagePickerPort {
  async pickImage(source: ImageSource, quality: number): Promise<PickedImage | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: quality / 100 };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    if (result.canceled || result.assets.length === 0) return null;
    return toPicked(result.assets[0]);
  }

  async pickMultipleImages(quality: number): Promise<PickedImage[]> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
      allowsMultipleSelection: true,
      orderedSelection: true,
    });
    if (result.canceled) return [];
    return result.assets.map(toPicked);
  }
}

function toPicked(a: ImagePicker.ImagePickerAsset): PickedImage {
  return {
    uri: a.uri,
    name: a.fileName ?? a.uri.split('/').pop() ?? null,
    mimeType: a.mimeType ?? null,
    width: a.width || null,
    height: a.height || null,
  };
}
