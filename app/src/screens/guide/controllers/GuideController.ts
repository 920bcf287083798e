import { AppCache } from '../../../common/AppCache';
import { Controller } from '../../../core/Controller';
import { YoutubeConfig } from '../../../utils/YoutubeConfig';
import { replaceByMain } from '../../main/mainRoute';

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
    replaceByMain();
  }
}
