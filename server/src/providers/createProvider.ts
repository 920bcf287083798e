/*
 * Chooses the provider behind ChatProvider: kind 'openai' gets OpenAiProvider, any other kind the
 * demo. Pacing defaults to 40 and 300 only when unset, so a configured 0 is kept.
 */
import type { ProviderSettings } from '../config/settings';
import type { PictureDecoder } from '../images/PictureDecoder';
import { DemoProvider } from './demo/DemoProvider';
import { OpenAiProvider } from './openai/OpenAiProvider';
import type { ChatProvider } from './Provider';

export function createProvider(settings: ProviderSettings, pictures?: PictureDecoder): ChatProvider {
  if (settings.kind === 'openai') return new OpenAiProvider(settings);
  return new DemoProvider(settings.paceMs ?? 40, settings.imageStepMs ?? 300, pictures);
}
