/*
 * Registers a lazy factory for HistoryController, used when it is looked up.
 */
import { Registry } from '../../core/Registry';
import { HistoryController } from './controllers/HistoryController';

export function HistoryBinding(): void {
  Registry.lazyPut(HistoryController, () => new HistoryController());
}
