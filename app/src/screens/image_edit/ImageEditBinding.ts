import { Registry } from '../../core/Registry';
import { ImageEditController } from './controllers/ImageEditController';

export function ImageEditBinding(): void {
  Registry.lazyPut(ImageEditController, () => new ImageEditController());
}
