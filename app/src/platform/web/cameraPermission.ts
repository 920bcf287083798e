// The camera permission in a browser: the Permissions API to look, a short camera stream to ask.
// A site the user blocked stays blocked until the browser's site settings change, which is what
// "permanently denied" means on a phone.
import type { CameraPermissionFacility, PermissionStatus } from '../Platform';

async function query(): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'prompt';
  } catch {
    // Browsers without a "camera" permission name only tell by asking.
    return 'prompt';
  }
}

export const webCameraPermission: CameraPermissionFacility = {
  check: query,
  async request() {
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as DOMException).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      // No camera, or one that cannot be opened.
      return 'restricted';
    }
  },
};
