/**
 * The temporary folder of the configuration flow: the copy of a configuration image it decodes lives
 * in memory for the moment of its decoding. Nothing of it reaches the disk, so a full or slow disk
 * never stops the start, and no copy is left behind by a start that was cut short.
 */
import { registry } from '../../core/registry';
import { MemoryFiles } from '../../platform/files/memory_files';
import { ImageDecryptController } from './image_decrypt_controller';

export const configImageTemp = new MemoryFiles('/config', '/config-temp');

/** Registers the image codec over the temporary folder, unless one is registered already. */
export function ensureImageDecryptController(): void {
  if (!registry.isRegistered(ImageDecryptController)) {
    registry.put(ImageDecryptController, new ImageDecryptController({ files: configImageTemp }), {
      permanent: true,
    });
  }
}
