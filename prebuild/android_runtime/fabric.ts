/**
 * A Fabric UIManager (`global.nativeFabricUIManager`) that keeps the committed host tree of each
 * surface, hands events to the renderer's registered handler and records view commands. Shadow
 * nodes are immutable, as in Fabric: a clone is a new node, only a commit makes a tree current.
 */
export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** The renderer's fiber: what an event is delivered to. */
  instanceHandle: unknown;
}

export interface ViewCommand {
  viewName: string;
  tag: number;
  command: string;
  args: unknown[];
}

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;

/** What a native view sends on its own once it is mounted (before any test speaks to it). */
export type MountBehaviour = (node: HostNode, send: (type: string, payload: Record<string, unknown>) => void) => void;

/** React's lanes as the renderer reads them from the UIManager. */
const priorities = { discrete: 2, continuous: 8, default: 32, idle: 268435456 };

export interface WindowSize {
  width: number;
  height: number;
}

export class FakeFabric {
  private readonly roots = new Map<number, HostNode[]>();
  private handler: EventHandler | null = null;
  readonly commands: ViewCommand[] = [];

  private readonly mounted = new Set<number>();
  private readonly behaviours = new Map<string, MountBehaviour>();

  /**
   * `post` runs a native callback later on the JS thread (the runtime's queue), as a view's
   * events arrive on a phone.
   */
  constructor(
    private readonly window: WindowSize,
    private readonly post: (task: () => void) => void,
  ) {}

  /** Gives the native view of `viewName` what it does once mounted. */
  onMount(viewName: string, behaviour: MountBehaviour): void {
    this.behaviours.set(viewName, behaviour);
  }

  /** The global the renderer reads: every method the binding exposes that the app's libraries call. */
  binding(): Record<string, unknown> {
    const measure = (_node: HostNode, callback: (...values: number[]) => void) =>
      callback(0, 0, this.window.width, this.window.height, 0, 0);
    return {
      createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, instanceHandle: unknown): HostNode => ({
        tag,
        viewName,
        props: { ...props },
        children: [],
        instanceHandle,
      }),
      cloneNode: (node: HostNode): HostNode => ({ ...node, children: [...node.children] }),
      cloneNodeWithNewChildren: (node: HostNode): HostNode => ({ ...node, children: [] }),
      cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>): HostNode => ({
        ...node,
        props: { ...node.props, ...props },
        children: [...node.children],
      }),
      cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>): HostNode => ({
        ...node,
        props: { ...node.props, ...props },
        children: [],
      }),
      createChildSet: (): HostNode[] => [],
      appendChild: (parent: HostNode, child: HostNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: HostNode[], child: HostNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, set: HostNode[]) => {
        this.roots.set(rootTag, set);
        this.mount();
      },
      registerEventHandler: (handler: EventHandler) => {
        this.handler = handler;
      },
      measure,
      measureInWindow: (_node: HostNode, callback: (...values: number[]) => void) => callback(0, 0, this.window.width, this.window.height),
      measureLayout: (_node: HostNode, _relative: HostNode, _onFail: () => void, onSuccess: (...values: number[]) => void) =>
        onSuccess(0, 0, this.window.width, this.window.height),
      getBoundingClientRect: () => [0, 0, this.window.width, this.window.height],
      configureNextLayoutAnimation: () => undefined,
      sendAccessibilityEvent: () => undefined,
      findShadowNodeByTag_DEPRECATED: (tag: number) => this.current(tag) ?? null,
      setNativeProps: () => undefined,
      dispatchCommand: (node: HostNode, command: string, args: unknown[]) => {
        this.commands.push({ viewName: node.viewName, tag: node.tag, command, args: [...args] });
      },
      findNodeAtPoint: (_node: HostNode, _x: number, _y: number, callback: (handle: unknown) => void) => callback(null),
      compareDocumentPosition: () => 0,
      setIsJSResponder: () => undefined,
      unstable_DefaultEventPriority: priorities.default,
      unstable_DiscreteEventPriority: priorities.discrete,
      unstable_ContinuousEventPriority: priorities.continuous,
      unstable_IdleEventPriority: priorities.idle,
      unstable_getCurrentEventPriority: () => priorities.default,
    };
  }

  private mount(): void {
    for (const node of this.find(() => true)) {
      if (this.mounted.has(node.tag)) continue;
      this.mounted.add(node.tag);
      const behaviour = this.behaviours.get(node.viewName);
      if (behaviour) this.post(() => behaviour(node, (type, payload) => this.dispatch(this.current(node.tag) ?? node, type, payload)));
    }
  }

  /** The committed node of a tag (a clone replaces a node at every update). */
  current(tag: number): HostNode | undefined {
    return this.find((node) => node.tag === tag)[0];
  }

  /** The committed tree of every surface, in mount order. */
  tree(): HostNode[] {
    return [...this.roots.values()].flat();
  }

  /** Committed nodes that match, depth first. */
  find(matches: (node: HostNode) => boolean): HostNode[] {
    const found: HostNode[] = [];
    const walk = (nodes: HostNode[]) => {
      for (const node of nodes) {
        if (matches(node)) found.push(node);
        walk(node.children);
      }
    };
    walk(this.tree());
    return found;
  }

  /** Every text the committed tree shows (raw text nodes), in order. */
  texts(): string[] {
    return this.find((node) => node.viewName === 'RCTRawText').map((node) => String(node.props.text));
  }

  /** What the native view sends up: `type` is the renderer's top-level name (`topMessage`). */
  dispatch(node: HostNode, type: string, payload: Record<string, unknown>): void {
    if (!this.handler) throw new Error('the renderer never registered its event handler');
    this.handler(node.instanceHandle, type, payload);
  }
}
