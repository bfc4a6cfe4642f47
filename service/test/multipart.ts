import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body, parts in the order given (the app sends its fields first, then the file). */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----velmora${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'data' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n`
        : `Content-Disposition: form-data; name="${part.name}"\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`), 'data' in part ? part.data : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Small real pictures and the head of a real MP4, as the sniffer sees them. */
export const samples = {
  jpeg(): Buffer {
    const width = 8;
    const height = 8;
    return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data);
  },
  png(): Buffer {
    const png = new PNG({ width: 4, height: 4 });
    png.data.fill(120);
    return PNG.sync.write(png);
  },
  gif: () => Buffer.concat([Buffer.from('GIF89a'), Buffer.from('0100010080000000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex')]),
  // A 4 x 4 lossy WebP's header; the pixel data does not matter to the service.
  webp: () =>
    Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from('1a000000', 'hex'),
      Buffer.from('WEBPVP8 '),
      Buffer.from('0e0000001002009d012a04000400', 'hex'),
      Buffer.alloc(4),
    ]),
  /** A PNG whose header claims the given size: only the header is read before such a picture is refused. */
  pngClaiming(width: number, height: number): Buffer {
    const png = Buffer.from(samples.png());
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    return png;
  },
  /** A JPEG whose frame header claims the given size. */
  jpegClaiming(width: number, height: number): Buffer {
    const jpg = Buffer.from(samples.jpeg());
    const frame = jpg.indexOf(Buffer.from([0xff, 0xc0]));
    jpg.writeUInt16BE(height, frame + 5);
    jpg.writeUInt16BE(width, frame + 7);
    return jpg;
  },
  mp4: () => Buffer.concat([Buffer.from('0000001c6674797069736f6d0000020069736f6d69736f326d703431', 'hex'), Buffer.alloc(2048)]),
  html: () => Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'),
};
