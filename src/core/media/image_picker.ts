// One image from the device's photos, at most 1024 by 1024 pixels, as JPEG
// at quality 0.88. Re-encoding also drops whatever the photo carried besides
// its pixels (such as where it was taken). On a device the camera plugin
// picks and scales; in the browser a file input picks and a canvas re-encodes.

import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";

export interface PickedImage {
  /** The file's name; its ending tells the content type of `bytes`. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** The chosen image, or null when the player chose none. Fails when the photos cannot be opened. */
  pickImage(): Promise<PickedImage | null>;
}

export const PICK_MAX_SIDE = 1024;
export const PICK_JPEG_QUALITY = 0.88;

/** The size an image of `w` by `h` is scaled to: its aspect kept, neither side above the maximum. */
export function fitWithin(w: number, h: number, max = PICK_MAX_SIDE): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: 0, height: 0 };
  const s = Math.min(1, max / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** The picked file's name with a .jpg ending, since its bytes are JPEG now. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "") || "photo";
  return `${base}.jpg`;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

export class CameraImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: PICK_MAX_SIDE,
        height: PICK_MAX_SIDE,
        quality: Math.round(PICK_JPEG_QUALITY * 100),
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const data = photo.base64String ?? "";
    const raw = atob(data);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return { name: `photo.${photo.format === "png" ? "png" : "jpg"}`, bytes };
  }
}

/** Re-encodes an image file as JPEG within the size limit. */
export async function reencode(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas to re-encode the photo");
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", PICK_JPEG_QUALITY),
    );
    if (!blob) throw new Error("the photo could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      input.dataset.testid = "image-picker-input";
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        fn();
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) {
          finish(() => resolve(null));
          return;
        }
        reencode(file).then(
          (bytes) => finish(() => resolve({ name: jpegName(file.name), bytes })),
          (error) => finish(() => reject(error)),
        );
      });
      input.addEventListener("cancel", () => finish(() => resolve(null)));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }
}

export function platformImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CameraImagePicker() : new BrowserImagePicker();
}

/** The content type of a picked file by its lower-cased name's ending. */
export function contentTypeOf(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith(".png")) return "image/png";
  if (n.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}
