// The home tab's page on the main screen: at hand when the app starts, bound with the main screen.
import type { MainTabPage } from '../main/mainTabs';
import { HomeBinding } from './HomeBinding';
import { HomeView } from './views/HomeView';

export const homeTab: MainTabPage = { view: HomeView, binding: HomeBinding };
