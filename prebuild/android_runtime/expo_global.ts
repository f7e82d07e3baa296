/**
 * `globalThis.expo` as Expo's JSI installer (ExpoModulesHostObject) defines it before the bundle
 * runs: the base classes the modules extend and `modules`, a host object answering each module by
 * name, or undefined for one the binary does not hold.
 */

import { createRequire } from 'module';

const coreVersion = () => {
  // Resolved from this file's own location, so the numbers follow the installed package: a version
  // of 2.1.0 gives major 2, minor 1, patch 0.
  const { version } = createRequire(__filename)('expo-modules-core/package.json') as { version: string };
  const [major, minor, patch] = version.split('.').map(Number);
  return { version, major, minor, patch };
};

type Listener = (...args: unknown[]) => void;

/** The JSI EventEmitter's contract (expo-modules-core's polyfill/CoreModule.ts is its JS twin). */
export class EventEmitter {
  /**
   * Each event's listeners form a Set, so adding the same function twice keeps one entry and a
   * single removal drops it.
   */
  private listeners = new Map<string, Set<Listener>>();

  addListener(eventName: string, listener: Listener) {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    // The size is taken before the add, so only the step from zero to one listener starts
    // observing; the listener is already in place if startObserving emits at once.
    const before = set.size;
    set.add(listener);
    if (before === 0) this.startObserving(eventName);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    const set = this.listeners.get(eventName);
    // `delete` is false for a listener already gone, so calling `remove()` twice does not stop
    // observing twice.
    if (set?.delete(listener) && set.size === 0) this.stopObserving(eventName);
  }

  removeAllListeners(eventName: string): void {
    const set = this.listeners.get(eventName);
    if (set && set.size > 0) {
      set.clear();
      this.stopObserving(eventName);
    }
  }

  emit(eventName: string, ...args: unknown[]): void {
    // Iterates over a copy: a listener that adds or removes others while running does not change
    // who gets this event.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(...args);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  startObserving(_eventName: string): void {}

  stopObserving(_eventName: string): void {}
}

export class NativeModule extends EventEmitter {}

export class SharedObject extends EventEmitter {
  release(): void {}
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

export function createExpoGlobal(modules: Map<string, object>, missing: (name: string) => void): Record<string, unknown> {
  let uuidCount = 0;
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(
      {},
      {
        get: (_target, name) => {
          // Symbol lookups are answered without being reported as missing modules.
          if (typeof name !== 'string') return undefined;
          const module = modules.get(name);
          if (!module) missing(name);
          return module;
        },
        // Unlike a read, an `in` check does not call `missing`.
        has: (_target, name) => typeof name === 'string' && modules.has(name),
        ownKeys: () => [...modules.keys()],
        // Object.keys and spread need these descriptors. They must be configurable, because the
        // proxy's target is empty and the engine throws on a non-configurable property the target
        // lacks.
        getOwnPropertyDescriptor: (_target, name) =>
          typeof name === 'string' && modules.has(name) ? { configurable: true, enumerable: true, value: modules.get(name) } : undefined,
      },
    ),
    // Both functions share one counter, so ids are repeatable per global: a first uuidv4 ends in
    // 000000000001, a uuidv5 after it in 000000000002.
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`,
    uuidv5: () => `00000000-0000-5000-8000-${String(++uuidCount).padStart(12, '0')}`,
    getViewConfig: () => null,
    reloadAppAsync: async () => undefined,
    expoModulesCoreVersion: coreVersion(),
    cacheDir: 'file:///data/user/0/gov.korvath.cleanliness/cache',
    documentsDir: 'file:///data/user/0/gov.korvath.cleanliness/files',
    isRunningOnQuest: false,
    installOnUIRuntime: () => undefined,
  };
}
