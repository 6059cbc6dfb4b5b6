/** Static entry point of the start-up configuration flow. */
import { registry } from '../../core/registry';
import { ImageDecryptorController } from './image_decryptor_controller';

export class ImageDecryptor {
  private constructor() {}

  /** Registers the flow's controller permanently. */
  static init(): void {
    registry.put(ImageDecryptorController, new ImageDecryptorController(), { permanent: true });
  }

  /** True when a configuration was set; fails when init has not run. */
  static async validateAndDecryptResources(): Promise<boolean> {
    const result = await registry.find(ImageDecryptorController).validateAndDecryptResources();
    return result.success;
  }
}
