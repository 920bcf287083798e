import { AppCache } from '../../../common/AppCache';
import { Controller } from '../../../core/Controller';
import { AppRouter } from '../../../router/AppRouter';

export class GuideController extends Controller {
  /** "Get Started": the guide is not shown again, and the main screen replaces it. */
  async start(): Promise<void> {
    await AppCache.setNotFirstLaunch();
    if (AppRouter.current !== '/') void AppRouter.offNamed('/');
  }
}
