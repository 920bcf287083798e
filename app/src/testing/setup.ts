// Every unit test file starts with fresh in-memory device facilities.
import { beforeEach } from 'vitest';
import { Registry } from '../core/Registry';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { installPlatform } from '../platform/Platform';

beforeEach(() => {
  Registry.reset();
  installPlatform(createFakePlatform());
});
