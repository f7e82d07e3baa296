/**
 * A bridgeless React Native runtime for the exported Android bundle, in a Node `vm` realm: the
 * globals ReactInstance.cpp, TurboModuleBinding.cpp and Expo's JSI installer define before the
 * bundle runs, native modules that answer as the pinned native code does (native_modules.ts), a
 * Fabric UIManager that records the host tree (fabric.ts) and a virtual clock (clock.ts).
 */
import fs from 'fs';
import vm from 'vm';

import { VirtualClock, settle } from './clock';
import { FakeFabric, type WindowSize } from './fabric';
import { createExpoGlobal } from './expo_global';
import { createNativeModules, type NativeScenario } from './native_modules';

export interface ConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  text: string;
}

export interface RuntimeOptions {
  scenario?: Partial<NativeScenario>;
  window?: WindowSize;
  /** The app config the build embeds (`expo/config`'s public config, as the Gradle task writes it). */
  manifest?: unknown;
}

/** What the bundle handed to the runtime's error handler; a fatal one kills the app on a phone. */
export interface ReportedError {
  message: string;
  fatal: boolean;
}

const format = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (value instanceof Error || (value && typeof value === 'object' && 'stack' in value && 'message' in value))
    return String((value as Error).stack ?? (value as Error).message);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

export class AndroidRuntime {
  readonly clock = new VirtualClock();
  readonly fabric: FakeFabric;
  readonly console: ConsoleLine[] = [];
  readonly errors: ReportedError[] = [];
  readonly native: ReturnType<typeof createNativeModules>;
  /** Module names the bundle asked for that the runtime does not have (null on a phone too). */
  readonly missingModules = new Set<string>();
  private readonly callable = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  private readonly context: vm.Context;
  private nextSurface = 1;

  constructor(options: RuntimeOptions = {}) {
    const window = options.window ?? { width: 360, height: 800 };
    this.fabric = new FakeFabric(window, (task) => this.clock.setTimeout(task, 0));
    // react-native-safe-area-context's provider view reports the window's insets once laid out;
    // its children wait for them.
    this.fabric.onMount('RNCSafeAreaProvider', (_node, send) => send('topInsetsChange', { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, ...window } }));
    this.native = createNativeModules({ clock: this.clock, window, scenario: options.scenario, manifest: options.manifest });
    const record =
      (level: ConsoleLine['level']) =>
      (...args: unknown[]) =>
        this.console.push({ level, text: args.map(format).join(' ') });
    const sandbox: Record<string, unknown> = {
      console: { log: record('log'), info: record('info'), warn: record('warn'), error: record('error'), debug: record('debug'), trace: record('debug') },
      setTimeout: this.clock.setTimeout,
      clearTimeout: this.clock.clearTimer,
      setInterval: this.clock.setInterval,
      clearInterval: this.clock.clearTimer,
      requestAnimationFrame: this.clock.requestAnimationFrame,
      cancelAnimationFrame: this.clock.clearTimer,
      nativePerformanceNow: () => this.clock.now(),
      nativeFabricUIManager: this.fabric.binding(),
      RN$Bridgeless: true,
      RN$isRuntimeReady: () => true,
      RN$hasHandledFatalException: () => this.errors.some((error) => error.fatal),
      RN$notifyOfFatalException: () => undefined,
      RN$inExceptionHandler: () => false,
      RN$handleException: (error: unknown, fatal: unknown) => {
        this.errors.push({ message: format(error), fatal: Boolean(fatal) });
        return true;
      },
      RN$registerExceptionListener: () => undefined,
      RN$registerCallableModule: (name: string, factory: () => Record<string, (...args: unknown[]) => unknown>) => {
        this.callable.set(name, factory);
      },
      // UIConstantsProviderBinding, installed because an Android release reads native view configs
      // in bridgeless mode: no legacy view manager is in this binary beyond those with static configs.
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
      __nativeComponentRegistry__hasComponent: (name: string) => name !== '',
      nativeModuleProxy: new Proxy(
        {},
        {
          get: (_target, name) => {
            if (typeof name !== 'string') return undefined;
            const module = this.native.modules.get(name);
            if (module) return module;
            this.missingModules.add(name);
            return null;
          },
        },
      ),
    };
    sandbox.expo = createExpoGlobal(this.native.expoModules, (name) => this.missingModules.add(`expo.modules.${name}`));
    this.context = vm.createContext(sandbox, { name: 'android bundle' });
    // The realm's own globals: what Hermes has built in (globalThis, a Date the clock moves).
    vm.runInContext(
      `globalThis.global = globalThis; globalThis.window = undefined;
       globalThis.HermesInternal = { hasPromise: () => true, enablePromiseRejectionTracker: () => undefined };`,
      this.context,
    );
    const clock = this.clock;
    const RealmDate = vm.runInContext('Date', this.context) as DateConstructor;
    const epoch = Date.UTC(2027, 0, 2, 9, 0, 0);
    const ClockDate = function (this: unknown, ...args: unknown[]) {
      if (!new.target) return new RealmDate(epoch + clock.now()).toString();
      return args.length ? Reflect.construct(RealmDate, args, new.target) : Reflect.construct(RealmDate, [epoch + clock.now()], new.target);
    } as unknown as DateConstructor;
    Object.setPrototypeOf(ClockDate, RealmDate);
    Object.defineProperty(ClockDate, 'prototype', { value: RealmDate.prototype });
    Object.defineProperty(ClockDate, 'now', { value: () => epoch + clock.now() });
    this.context.Date = ClockDate;
    this.context.queueMicrotask = (task: () => void) => queueMicrotask(task);
  }

  /** Evaluates the bundle, as the runtime does before it starts any surface. */
  load(bundlePath: string): void {
    const code = fs.readFileSync(bundlePath, 'utf8');
    vm.runInContext(code, this.context, { filename: 'index.android.bundle' });
  }

  get global(): Record<string, unknown> {
    return this.context as Record<string, unknown>;
  }

  /** What `AppRegistry.getAppKeys()` answers in the bundle. */
  appKeys(): string[] {
    const registry = this.global.RN$AppRegistry as { getAppKeys?: () => string[] } | undefined;
    return registry?.getAppKeys?.() ?? [];
  }

  /** An activity's surface start (AppRegistryBinding::startSurface). */
  async startSurface(appKey = 'main'): Promise<number> {
    const rootTag = this.nextSurface++ * 10 + 1;
    const registry = this.global.RN$AppRegistry as { runApplication: (key: string, parameters: unknown) => void } | undefined;
    if (!registry) throw new Error('RN$AppRegistry was never installed');
    registry.runApplication(appKey, { rootTag, initialProps: {}, fabric: true });
    await settle();
    return rootTag;
  }

  /** A call from native into a JS module registered with `RN$registerCallableModule`. */
  callModule(name: string, method: string, ...args: unknown[]): unknown {
    const factory = this.callable.get(name);
    if (!factory) throw new Error(`no callable module ${name}`);
    const module = factory();
    const fn = module[method];
    if (typeof fn !== 'function') throw new Error(`${name}.${method} is not a function`);
    return fn.apply(module, args);
  }

  /** A native module's event, as ReactContext.emitDeviceEvent delivers it. */
  emitDeviceEvent(name: string, payload: unknown): void {
    this.callModule('RCTDeviceEventEmitter', 'emit', name, payload);
  }

  /** A headless task's start, as HeadlessJsTaskContext asks AppRegistry for it. */
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void {
    this.callModule('AppRegistry', 'startHeadlessTask', taskId, taskKey, data);
  }

  /** Console lines at warn or error level. */
  complaints(): ConsoleLine[] {
    return this.console.filter((line) => line.level === 'warn' || line.level === 'error');
  }
}
