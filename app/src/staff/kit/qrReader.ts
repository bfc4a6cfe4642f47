import jsQR from 'jsqr';

/** The text a QR code in the pixels carries, or undefined when none can be read; light and dark codes both. */
export function codeInPixels(data: Uint8ClampedArray, width: number, height: number): string | undefined {
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data || undefined;
}

/** The longest side a picture is read at: a phone photo of a code reads as well smaller, and much faster. */
const READ_SIDE = 1200;

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData {
  const scale = Math.min(1, READ_SIDE / Math.max(width, height));
  const [w, h] = [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

/** The code in a picture of a member's entry code (a screenshot, a photo of the phone). */
export async function codeInPicture(file: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(file);
  try {
    const { data, width, height } = pixelsOf(bitmap, bitmap.width, bitmap.height);
    return codeInPixels(data, width, height);
  } finally {
    bitmap.close();
  }
}

/**
 * Reads codes from the computer's camera into `video`, a few times a second, and hands each code read to `found`;
 * the same code is handed over once until another is shown. Answers the way to stop the camera.
 */
export async function scanWithCamera(video: HTMLVideoElement, found: (code: string) => void): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  video.srcObject = stream;
  video.muted = true;
  await video.play();
  let last: string | undefined;
  const timer = setInterval(() => {
    if (!video.videoWidth) return;
    const { data, width, height } = pixelsOf(video, video.videoWidth, video.videoHeight);
    const code = codeInPixels(data, width, height);
    if (code && code !== last) found(code);
    last = code ?? last;
  }, 300);
  return () => {
    clearInterval(timer);
    stream.getTracks().forEach((track) => track.stop());
    video.srcObject = null;
  };
}
