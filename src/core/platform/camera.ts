// A photo from the device camera, as the bytes of its file. On the device: Capacitor's camera with
// the rear lens. In a browser: a file input that asks for the rear camera where the device has one
// (phones) and offers a file picker elsewhere.
import { Capacitor } from '@capacitor/core';

// Capacitor's code for a photo the user backed out of.
const NATIVE_CANCELLED = 'OS-PLUG-CAMR-0006';

function isCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === NATIVE_CANCELLED || (typeof message === 'string' && /cancel/i.test(message));
}

async function takeNativePhoto(): Promise<Uint8Array | null> {
  const { Camera, CameraDirection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    const photo = await Camera.takePhoto({
      cameraDirection: CameraDirection.Rear,
      correctOrientation: true,
      saveToGallery: false,
      quality: 100,
    });
    webPath = photo.webPath;
  } catch (error) {
    if (isCancelled(error)) return null;
    throw error;
  }
  if (!webPath) return null;
  const response = await fetch(webPath);
  return new Uint8Array(await response.arrayBuffer());
}

function takeBrowserPhoto(): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-camera-input', '');
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    // Attached so the picker also opens where a detached input is ignored.
    document.body.appendChild(input);
    input.click();
  });
}

/** Takes a photo with the rear camera; null when the user cancels. */
export function takePhoto(): Promise<Uint8Array | null> {
  return Capacitor.isNativePlatform() ? takeNativePhoto() : takeBrowserPhoto();
}
