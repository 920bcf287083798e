// Starting the backend in-process for a test file, with the demo provider at full speed.
import { afterAll, beforeAll } from 'vitest';
import { loadDeploymentSettings } from '../../../config/deployment.mjs';
import { type RunningServer, type ServerHooks, type ServerOptions, startServer } from '../server';

export const env = loadDeploymentSettings({});

export function useServer(options: ServerOptions & ServerHooks = {}): {
  readonly url: string;
  readonly server: RunningServer;
} {
  const holder: { server?: RunningServer } = {};
  beforeAll(async () => {
    holder.server = await startServer({
      port: 0,
      provider: { kind: 'demo', paceMs: 0, imageStepMs: 0 },
      faultInjection: true,
      deployment: env,
      ...options,
    });
  }, 60_000);
  afterAll(async () => {
    await holder.server?.close();
  });
  return {
    get url() {
      return holder.server!.url;
    },
    get server() {
      return holder.server!;
    },
  };
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', UserType: 'app_user', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data?: any; rows?: any[]; total?: number };
}
