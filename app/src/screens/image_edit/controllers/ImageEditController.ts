// The image-edit catalogue has no state of its own: its functions are `ImageEditUtils.gridList`.

import { Controller } from '../../../core/Controller';
import type { AppMenuModel } from '../../../model/AppMenuModel';
import { AppRouter, type RouteEntry } from '../../../router/AppRouter';
import { openInputDescription } from '../../input_description/inputDescriptionRoute';

export class ImageEditController extends Controller {
  constructor(private readonly _route?: Pick<RouteEntry, 'id'>) {
    super();
  }

  /** Opens the input screen of the chosen function, unless another screen already covers the catalogue. */
  open(menu: AppMenuModel): void {
    if (this._route && AppRouter.top?.id !== this._route.id) return;
    void openInputDescription(menu);
  }
}
