/** Static entry point of the configuration image codec; the controller must be registered first. */
import { registry } from '../../core/registry';
import { ImageDecryptController } from './image_decrypt_controller';

export class ImageDecryptTool {
  private constructor() {}

  /** The hidden text, or null; fails only when no ImageDecryptController is registered. */
  static decryptImage(path: string, password?: string | null): Promise<string | null> {
    return registry.find(ImageDecryptController).decryptImage(path, password);
  }
}
