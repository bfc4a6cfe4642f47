import { type CompressOptions, shrinkPicture } from './shrinkPicture';

export interface CompressRequest {
  file: Blob;
  options: Pick<CompressOptions, 'maxSizeMB' | 'maxWidthOrHeight'>;
}

export type CompressReply = { ok: true; blob: Blob } | { ok: false; message: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<CompressRequest>) => void) | null; postMessage(reply: CompressReply): void };

async function answer(request: CompressRequest): Promise<void> {
  try {
    scope.postMessage({ ok: true, blob: await shrinkPicture(request.file, request.options) });
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = ({ data }) => {
  void answer(data);
};
