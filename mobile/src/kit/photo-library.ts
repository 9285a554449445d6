import { launchImageLibraryAsync } from 'expo-image-picker';

/**
 * Opens the photo library for one image at full quality, without editing (on the web, the
 * browser's file chooser). Gives the picked image's location, or null when none was picked.
 */
export async function pickLibraryPhoto(): Promise<string | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
  if (result.canceled) return null;
  const uri = result.assets[0]?.uri ?? '';
  return uri === '' ? null : uri;
}
