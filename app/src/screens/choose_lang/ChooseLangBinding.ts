/*
 * Registers how the language screen's controller is built, without building it here.
 */
import { Registry } from '../../core/Registry';
import { ChooseLangController } from './controllers/ChooseLangController';

export function ChooseLangBinding(): void {
  Registry.lazyPut(ChooseLangController, () => new ChooseLangController());
}
