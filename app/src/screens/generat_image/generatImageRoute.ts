// The generation progress screen's route; its argument is {"items": the inputs of the edit}.

import type { AppMenuModel } from '../../model/AppMenuModel';
import { AppRouter, type RouteDefinition, type RouteModule } from '../../router/AppRouter';
import { RoutePlaceholder } from '../../router/RoutePlaceholder';

export const GENERAT_IMAGE = '/generat-image';

/** One input as the generation screen receives it. */
export interface GenerationItem {
  menu: AppMenuModel;
  userText: string;
  imageUrl: string;
  prompt: string;
}

async function loadGeneratImage(): Promise<RouteModule> {
  const [{ GeneratImageBinding }, { GeneratImageView }] = await Promise.all([
    import('./GeneratImageBinding'),
    import('./views/GeneratImageView'),
  ]);
  return { view: GeneratImageView, binding: (route) => GeneratImageBinding(route) };
}

export const generatImageRoute: RouteDefinition = {
  name: GENERAT_IMAGE,
  view: RoutePlaceholder,
  load: loadGeneratImage,
};

/** Opens the generation progress of the described pictures. */
export function openGeneratImage(items: GenerationItem[]): Promise<unknown> {
  return AppRouter.toNamed(GENERAT_IMAGE, { arguments: { items } });
}
