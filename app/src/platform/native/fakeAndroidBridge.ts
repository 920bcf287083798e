// The Android side of the Capacitor bridge, for tests in Node. Each plugin's header (its name and
// methods) is read from the plugin's own Android sources, as the shell builds it on a phone, so a
// call the native side does not have fails here as it would there. What the native side answers and
// which events it sends are the test's to say.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

type ReturnType = 'promise' | 'callback' | 'none';
interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: ReturnType }[];
}
type Callback = (data: unknown, error?: unknown) => void;

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface FakeAndroidBridge {
  /** Every call that crossed to the native side, in order. */
  calls: BridgeCall[];
  /** What the native side resolves a method with. */
  answer(plugin: string, method: string, reply: (options: Record<string, unknown>) => unknown): void;
  /** Sends an event from the native side to the plugin's listeners. */
  emit(plugin: string, eventName: string, data?: unknown): void;
}

const require = createRequire(import.meta.url);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

const METHOD =
  /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s+(?:@\w+\s+)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)\s*\(/g;

function methodsIn(text: string): PluginHeader['methods'] {
  return [...text.matchAll(METHOD)].map(([, type, name]) => {
    const rtype = (type ?? 'PROMISE').toLowerCase() as ReturnType;
    return rtype === 'none' ? { name } : { name, rtype };
  });
}

// Methods every plugin has (listeners, permissions), from Capacitor's own plugin class.
const baseMethods = methodsIn(
  readFileSync(
    join(
      dirname(require.resolve('@capacitor/android/package.json')),
      'capacitor/src/main/java/com/getcapacitor/Plugin.java',
    ),
    'utf8',
  ),
);

/**
 * The header of the Capacitor plugin in an npm package, from its Android sources; or, for a path, of
 * the plugin in that folder of sources (the app's own).
 */
export function pluginHeader(packageName: string): PluginHeader {
  const dir = packageName.startsWith('/')
    ? packageName
    : join(dirname(require.resolve(`${packageName}/package.json`)), 'android/src/main');
  const texts = sources(dir);
  const plugin = texts.find((text) => /@CapacitorPlugin\s*\(\s*name\s*=\s*"/.test(text));
  const name = plugin && /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
  if (!plugin || !name)
    throw new Error(`${packageName} has no named Capacitor plugin in its Android sources`);
  const own = methodsIn(plugin);
  const inherited = baseMethods.filter((base) => !own.some((method) => method.name === base.name));
  return { name, methods: [...own, ...inherited] };
}

/** Makes Capacitor believe it runs in the Android shell with the plugins of these packages. */
export function installFakeAndroidBridge(packageNames: string[]): FakeAndroidBridge {
  const calls: BridgeCall[] = [];
  const answers = new Map<string, (options: Record<string, unknown>) => unknown>();
  const listeners = new Map<string, { plugin: string; eventName: string; callback: Callback }>();
  let nextId = 0;

  const g = globalThis as Record<string, any>;
  g.androidBridge = { postMessage() {} };
  g.Capacitor ??= {};
  const cap = g.Capacitor;
  cap.PluginHeaders = packageNames.map(pluginHeader);
  cap.nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push({ plugin, method, options });
    return answers.get(`${plugin}.${method}`)?.(options);
  };
  cap.nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
    callback?: Callback,
  ) => {
    calls.push({ plugin, method, options });
    if (method === 'addListener' && callback) {
      const id = String(++nextId);
      listeners.set(id, { plugin, eventName: String(options.eventName), callback });
      return id;
    }
    if (method === 'removeListener') listeners.delete(String(options.callbackId));
    return String(++nextId);
  };

  return {
    calls,
    answer(plugin, method, reply) {
      answers.set(`${plugin}.${method}`, reply);
    },
    emit(plugin, eventName, data = {}) {
      for (const listener of listeners.values()) {
        if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
      }
    },
  };
}
