import { AppCache } from '../../../common/AppCache';
import { Controller } from '../../../core/Controller';
import { AppRouter } from '../../../router/AppRouter';
import { YoutubeConfig } from '../../../utils/YoutubeConfig';

export class GuideController extends Controller {
  override onInit(): void {
    void this.checkYTBShow();
  }

  /** Fetches the backend's video switch and keeps it for the home; it is applied there. */
  async checkYTBShow(): Promise<void> {
    await YoutubeConfig.fetch();
  }

  /** "Get Started": the guide is not shown again, and the main screen replaces it. */
  async start(): Promise<void> {
    await AppCache.setNotFirstLaunch();
    if (AppRouter.current !== '/') void AppRouter.offNamed('/');
  }
}
