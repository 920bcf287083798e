import type { ProviderSettings } from '../config/settings';
import type { Logger } from '../log';
import { DemoProvider } from './demo/DemoProvider';
import type { ChatProvider } from './Provider';

export function createProvider(settings: ProviderSettings, log: Logger): ChatProvider {
  void log;
  if (settings.kind === 'demo') return new DemoProvider(settings.paceMs ?? 40, settings.imageStepMs ?? 300);
  throw new Error(`The provider "${settings.kind}" is not available`);
}
