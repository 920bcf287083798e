import type { RouteDefinition } from '../../router/AppRouter';
import { RecentAssistantBinding } from './RecentAssistantBinding';
import { RecentAssistantView } from './views/RecentAssistantView';

export const recentAssistantRoute: RouteDefinition = {
  name: '/pages/recent-assistant',
  view: RecentAssistantView,
  binding: RecentAssistantBinding,
};
