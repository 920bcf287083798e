// Facilities whose Capacitor plugins work the same inside the Android shell and in a browser.
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import type { DirectoryFacility, HapticsFacility, KeyValueStore } from './Platform';

export const preferencesStore: KeyValueStore = {
  // Reads the keys first, then one value at a time. A key removed between the two steps comes back
  // as null and is left out, so the result holds strings only.
  async entries() {
    const { keys } = await Preferences.keys();
    const result: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) result[key] = value;
    }
    return result;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export async function deviceInfo() {
  const info = await Device.getInfo();
  return { model: info.model, osVersion: info.osVersion };
}

export const filesystemDirectories: DirectoryFacility = {
  // The empty path gives the URI of the directory itself. The system may clear the cache directory
  // when storage runs low, so only files that can be made again belong here.
  async temporary() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
  },
  // Unlike the cache, this directory keeps its files until the app is uninstalled.
  async applicationSupport() {
    return (await Filesystem.getUri({ directory: Directory.Library, path: '' })).uri;
  },
};

export const capacitorHaptics: HapticsFacility = {
  async lightImpact() {
    await Haptics.impact({ style: ImpactStyle.Light });
  },
};
