/**
 * The portal page inside the `RNCWebView` host: a script realm as bare as a web view's document
 * (location, origin, crypto, console, timers), whose `ReactNativeWebView.postMessage` becomes the
 * view's `topMessage` event and in which every `injectJavaScript` command the app sends runs.
 */
import { webcrypto } from 'crypto';
import vm from 'vm';

import type { AndroidRuntime } from './runtime';
import type { HostNode } from './fabric';

/** The fields RNCWebView puts in every event it sends (RNCWebViewClient.createWebViewEvent). */
const viewEvent = (url: string) => ({ url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0 });

export class PortalPage {
  readonly window: Record<string, unknown>;
  private readonly context: vm.Context;
  private ran = 0;

  constructor(
    private readonly runtime: AndroidRuntime,
    private readonly tag: number,
    readonly url: string,
  ) {
    const clock = runtime.clock;
    const sandbox: Record<string, unknown> = {
      location: { origin: new URL(url).origin, href: url },
      crypto: webcrypto,
      console: { log: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimer,
      performance: { now: () => clock.now() },
      ReactNativeWebView: { postMessage: (data: string) => this.send('topMessage', { ...viewEvent(new URL(url).origin), data: String(data) }) },
      addEventListener: () => undefined,
    };
    this.context = vm.createContext(sandbox);
    this.window = vm.runInContext('this', this.context) as Record<string, unknown>;
    // The document's own origin as a browser keeps it: an accessor of the global object, which
    // a page's `origin = …` replaces with a plain value (it is [Replaceable]).
    const documentOrigin = new URL(url).origin;
    Object.defineProperty(this.window, 'origin', {
      get: () => documentOrigin,
      set(value: unknown) {
        Object.defineProperty(this, 'origin', { value, writable: true, enumerable: true, configurable: true });
      },
      enumerable: true,
      configurable: true,
    });
    sandbox.window = this.window;
    sandbox.self = this.window;
    sandbox.top = this.window;
  }

  /** The web view's current host node (Fabric replaces it on every prop update). */
  get node(): HostNode {
    const node = this.runtime.fabric.current(this.tag);
    if (!node) throw new Error('the web view is no longer mounted');
    return node;
  }

  /** A navigation of the main frame to this page: load start, the document-start script, load end. */
  load(): void {
    this.send('topLoadingStart', { ...viewEvent(this.url), loading: true, navigationType: 'other', mainDocumentURL: this.url });
    vm.runInContext(String(this.node.props.documentStartScript), this.context);
    this.send('topLoadingProgress', { ...viewEvent(this.url), progress: 1 });
    this.send('topLoadingFinish', viewEvent(this.url));
  }

  /** Runs the scripts the app injected since the last call, as the web view evaluates them. */
  evaluateInjected(): number {
    const scripts = this.runtime.fabric.commands.filter((command) => command.tag === this.tag && command.command === 'injectJavaScript').slice(this.ran);
    for (const { args } of scripts) {
      this.ran += 1;
      vm.runInContext(String(args[0]), this.context);
    }
    return scripts.length;
  }

  /** What the page itself runs, e.g. a bridge call. */
  run<T>(script: string): T {
    return vm.runInContext(script, this.context) as T;
  }

  private send(type: string, payload: Record<string, unknown>): void {
    this.runtime.fabric.dispatch(this.node, type, payload);
  }
}
