import { IpcChannel } from '../../common/ipc-contract.js';
import type { IpcRegistry } from './registry.js';
import { isRecord, saveThroughDialog } from './save-file.js';

/** The image's bytes: what the bridge decoded, or a plain list of byte values. */
export function imageBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  return undefined;
}

/** `save-image`: the PNG bytes the screens made, written unchanged where the user chooses. */
export function setImageSave(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.saveImage, (event, request) => {
    const bytes = isRecord(request) ? imageBytes(request.imageBlob) : undefined;
    if (!isRecord(request) || !bytes) throw new Error('save-image needs {imageName, imageBlob} with the image bytes');
    return saveThroughDialog(event.window, request.imageName, { name: 'PNG 이미지 파일', extensions: ['png'] }, async () => bytes);
  });
}
