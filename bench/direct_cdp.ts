/**
 * Chromium started with a DevTools port, and one page's CDP reached over a WebSocket of our own.
 * The bench sends the app's scripts and takes the page's messages here, not through Playwright:
 * Playwright's in-process client hands every command and event on by `setImmediate` and wraps
 * each command in an API call, and a script sent from inside an event's listener came back later
 * than one sent from a microtask after it. That charged the side that answers at once (the
 * bridge's `isNativeApp` measured 1.20x raw that way, 1.10x with its scripts sent a microtask
 * later, as the raw side's are). Playwright still opens pages and takes traces, over the same port.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface ChromiumWithPort {
  /** The browser's DevTools WebSocket address, for `chromium.connectOverCDP`. */
  browserUrl: string;
  /** `ws://host:port`, where each target's socket is `/devtools/page/<target id>`. */
  origin: string;
  close(): Promise<void>;
}

/** Starts headless Chromium with `--remote-debugging-port=0` and waits for its address. */
export async function startChromium(executable: string, flags: readonly string[]): Promise<ChromiumWithPort> {
  const profile = mkdtempSync(join(tmpdir(), 'korvath-bench-'));
  const asRoot = process.getuid?.() === 0;
  const child = spawn(
    executable,
    [...flags, '--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...(asRoot ? ['--no-sandbox'] : []), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const listening = new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr });
    const timer = setTimeout(() => reject(new Error('Chromium printed no DevTools address in 30 s')), 30_000);
    lines.on('line', (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (found === null) return;
      clearTimeout(timer);
      resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened`)));
  });
  let browserUrl: string;
  try {
    browserUrl = await listening;
  } catch (error) {
    await stop();
    throw error;
  }
  return { browserUrl, origin: new URL(browserUrl).origin, close: stop };
}

export interface TargetSocket {
  /** A command whose reply is awaited. */
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** A command whose reply is dropped: one `WebSocket.send`, nothing else. */
  fire(method: string, params?: object): void;
  /** Every event of this name, as it arrives. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  close(): void;
}

/** A WebSocket of our own to one target (a page), by its id. */
export async function openTargetSocket(origin: string, targetId: string): Promise<TargetSocket> {
  const socket = new WebSocket(`${origin}/devtools/page/${targetId}`);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error(`no DevTools socket for target ${targetId}`)), { once: true });
  });
  let nextId = 0;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  // A socket that closes (Chromium gone) fails every command still waiting, so no run hangs.
  socket.addEventListener('close', () => {
    for (const reply of waiting.values()) reply.reject(new Error('the DevTools socket closed'));
    waiting.clear();
  });
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string } };
    if (message.id !== undefined) {
      const reply = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) reply?.reject(new Error(message.error.message));
      else reply?.resolve(message.result);
      return;
    }
    for (const listener of listeners.get(message.method ?? '') ?? []) listener(message.params ?? {});
  });
  const write = (method: string, params: object | undefined) => {
    nextId += 1;
    socket.send(JSON.stringify({ id: nextId, method, params }));
    return nextId;
  };
  return {
    send<T>(method: string, params?: object): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.set(write(method, params), { resolve: resolve as (value: unknown) => void, reject });
      });
    },
    fire(method, params) {
      write(method, params);
    },
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    close() {
      socket.close();
    },
  };
}
