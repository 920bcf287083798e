// The image-edit catalogue has no state of its own: its functions are `ImageEditUtils.gridList`.
import { Controller } from '../../../core/Controller';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import { AppRouter } from '../../../router/AppRouter';

export const INPUT_DESCRIPTION = '/input-description';

export class ImageEditController extends Controller {
  /** Opens the input screen of the chosen function. */
  open(menu: AppMenuModel): void {
    void AppRouter.toNamed(INPUT_DESCRIPTION, { arguments: { menu } });
  }
}
