import { TextDecoder, TextEncoder } from 'node:util';
import vm from 'node:vm';
import type { Yoga } from 'yoga-layout/load';

import { VirtualClock } from './clock';
import { layOut, type Box, type Committed } from './layout';
import {
  carriedModules,
  dimensions,
  expoCoreClasses,
  expoModules,
  turboModules,
  type AuthSessionEnd,
  type Insets,
  type Module,
  type WindowMetrics,
} from './nativeModules';

export type PhonePlatform = 'android' | 'ios';
export type { AuthSessionEnd, Insets, WindowMetrics };

/** The phone at launch: its window, and how its pictures load. */
export type Device = WindowMetrics &
  Readonly<{
    platform: PhonePlatform;
    /** Whether pictures the app shows load, or fail as an unreadable file does. */
    picturesLoad: boolean;
    /** How long a picture takes to decode before its events come; a short frame's if unset. */
    pictureDecodeMs?: number;
    /** The link the OS started the app with: Android's intent data, iOS's launch options. */
    launchLink?: string;
    /**
     * The packages, by npm name, whose native code the host carries: in Expo Go those of
     * expo/bundledNativeModules.json. Unset, every one the app has, as in a build of its own.
     */
    nativePackages?: ReadonlySet<string>;
  }>;

/** One thing the JavaScript asked of the native side. */
export type Call = Readonly<{ at: number; module: string; method: string; args: unknown[] }>;
export type Log = Readonly<{ at: number; level: string; message: string }>;
/**
 * A view the JavaScript created, by the tag it gave it, with the props it was created with and
 * how many layouts of the tree came before it: Android's Fabric makes the native view as the
 * node is created (view preallocation), before the commit that mounts it.
 */
export type Created = Readonly<{
  at: number;
  tag: number;
  viewName: string;
  props: Readonly<Record<string, unknown>>;
  layoutsBefore: number;
}>;
/** The tree as the native side laid it out, and when. */
export type Layout = Readonly<{ at: number; roots: readonly Box[] }>;

type Props = Record<string, unknown>;
type ShadowNode = Readonly<{
  tag: number;
  viewName: string;
  props: Props;
  children: ShadowNode[];
  handle: unknown;
}>;
type EventHandler = (target: unknown, type: string, payload: unknown) => void;
type Measured = (...values: number[]) => void;

const ROOT_TAG = 1;
// Android's root view tags: each new surface's is 10 above the one before.
const ROOT_TAG_STEP = 10;
// A device sends a picture's events once it has decoded it; any short, fixed time does here.
const PICTURE_DECODE_MS = 16;
const FRAME_MS = 16;
const LOG_LEVELS = ['trace', 'info', 'warn', 'error'];

/** Math.random with a fixed seed (mulberry32), so every run of a bundle is the same run. */
function seededRandom(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function withProps(props: Props, update: Props): Props {
  const next = { ...props, ...update };
  // Fabric's update payloads reset a removed prop with null.
  for (const [key, value] of Object.entries(update)) if (value === null) delete next[key];
  return next;
}

function walk(boxes: readonly Box[], visit: (box: Box) => void) {
  for (const box of boxes) {
    visit(box);
    walk(box.children, visit);
  }
}

/**
 * A bridgeless React Native host of our own around one bundle: the globals a device installs
 * before the bundle runs, a Fabric UIManager that keeps and lays out the committed tree, and
 * TurboModules and Expo modules that answer as a device would and record each call, all on
 * a virtual clock.
 */
export class Phone {
  readonly clock = new VirtualClock();
  readonly calls: Call[] = [];
  readonly logs: Log[] = [];
  readonly created: Created[] = [];
  /** TurboModules and Expo modules asked for that this host does not have. */
  readonly missing: string[] = [];
  /** Exceptions thrown into the host and those the JavaScript reported. */
  readonly errors: unknown[] = [];
  /** The committed tree, laid out. */
  roots: Box[] = [];
  /**
   * iOS: the auth sessions the app opened that have not ended, oldest first; each says whether
   * what the sheet came to ends it.
   */
  readonly authSessions: ((end: AuthSessionEnd) => boolean)[] = [];
  /** Every layout of the tree, after each commit and each change of the window. */
  readonly layouts: Layout[] = [];

  private currentWindow: WindowMetrics;
  private rootTag = ROOT_TAG;
  /** What `getInitialURL` answers: the link that started the screen shown now. */
  private launchLink: string | undefined;
  private committed: readonly ShadowNode[] = [];
  /** What each safe-area provider last sent, as its native view remembers it. */
  private safeAreaSent = new Map<number, string>();
  private knownTags = new Set<number>();
  private handles = new Map<number, unknown>();
  private eventHandler: EventHandler | null = null;
  private callables = new Map<string, () => Module>();
  private readonly context: vm.Context;

  constructor(
    readonly device: Device,
    private readonly yoga: Yoga,
  ) {
    const { width, height, insets } = device;
    this.currentWindow = { width, height, insets };
    this.launchLink = device.launchLink;
    this.context = vm.createContext(this.globals());
  }

  get now(): number {
    return this.clock.now;
  }

  /** The window as it is now: the device's at launch, until the OS changes it. */
  get window(): WindowMetrics {
    return this.currentWindow;
  }

  /** Runs the bundle and starts the app's surface, as the native side does at launch. */
  async launch(script: vm.Script): Promise<void> {
    this.guard(() => script.runInContext(this.context));
    this.startSurface();
    await this.settle();
  }

  /**
   * Android starts the app's screen anew in the same JavaScript runtime, as after back has
   * finished the activity (Android 11 and older) and a link or the launcher starts it again:
   * Fabric stops the surface (`RN$stopSurface`, as AppRegistryBinding calls it), and a new
   * surface runs the app under a new root tag, with the new intent's link as its initial URL.
   */
  async restartScreen(launchLink?: string): Promise<void> {
    const stop = this.context.RN$stopSurface as (surfaceId: number) => void;
    this.guard(() => stop(this.rootTag));
    await this.settle();
    this.launchLink = launchLink;
    this.rootTag += ROOT_TAG_STEP;
    this.startSurface();
    await this.settle();
  }

  private startSurface() {
    const appRegistry = () => this.callable('AppRegistry');
    this.guard(() =>
      (appRegistry().runApplication as (key: string, params: object) => void)('main', {
        rootTag: this.rootTag,
        initialProps: {},
        fabric: true,
      }),
    );
  }

  /** Moves the clock on by `ms`, running every timer and frame that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await this.settle();
    for (let run = this.clock.takeDue(end); run; run = this.clock.takeDue(end)) {
      this.guard(run);
      await this.settle();
    }
    this.clock.now = end;
  }

  /** Sends a view event as the native side does, through Fabric's event handler. */
  async dispatch(tag: number, type: string, payload: object): Promise<void> {
    const handle = this.handles.get(tag);
    if (handle === undefined || !this.eventHandler) throw new Error(`no view ${tag} for ${type}`);
    this.guard(() => this.eventHandler!(handle, type, payload));
    await this.settle();
  }

  /**
   * The OS gives the window a new size and insets, as a rotation does. React Native lays the
   * surface out again at the new size and sends the new dimensions; the safe-area providers
   * send their insets only after that layout is on screen, so for a moment the JavaScript
   * lays out the new size with the old insets, as it does on a device.
   */
  async resizeWindow(next: WindowMetrics): Promise<void> {
    this.currentWindow = next;
    // iOS's RCTDeviceInfo watches the window's frame, which changes before the surface is
    // laid out again; Android's DeviceInfoModule sends from the root view's global layout
    // listener, once the layout is done.
    if (this.device.platform === 'ios') this.sendDimensions();
    this.layOutCommitted();
    if (this.device.platform === 'android') this.sendDimensions();
    this.sendSafeAreaInsets();
    await this.settle();
  }

  /** Calls a callable JavaScript module, as native code does (the back button, say). */
  async call(module: string, method: string, ...args: unknown[]): Promise<void> {
    this.guard(() => (this.callable(module)[method] as (...a: unknown[]) => void)(...args));
    await this.settle();
  }

  /**
   * iOS: the oldest open auth session ends, as its completion handler reports it; a page that
   * does not match the session's callback leaves the sheet open on it.
   */
  async endAuthSession(end: AuthSessionEnd): Promise<void> {
    const finish = this.authSessions[0];
    if (!finish) throw new Error('no auth session is open');
    this.guard(() => {
      if (finish(end)) this.authSessions.shift();
    });
    await this.settle();
  }

  /** Calls back a callback the JavaScript handed a native module, as native code does. */
  async reply(callback: unknown, ...args: unknown[]): Promise<void> {
    this.guard(() => (callback as (...a: unknown[]) => void)(...args));
    await this.settle();
  }

  /** Every laid-out view with this native name, in tree order. */
  views(viewName: string, roots: readonly Box[] = this.roots): Box[] {
    const found: Box[] = [];
    walk(roots, (box) => box.viewName === viewName && found.push(box));
    return found;
  }

  /** The texts on screen, in tree order. */
  texts(): string[] {
    return this.views('RCTRawText').map((box) => String(box.props.text));
  }

  callsTo(module: string, method?: string): Call[] {
    return this.calls.filter((c) => c.module === module && (!method || c.method === method));
  }

  private callable(name: string): Module {
    const factory = this.callables.get(name);
    if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
    return factory();
  }

  private guard(run: () => void) {
    try {
      run();
    } catch (error) {
      this.errors.push(error);
    }
  }

  /** Lets promises and work due now run until nothing more is due now. */
  private async settle() {
    for (let round = 0; round < 10_000; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      const run = this.clock.takeDue();
      if (!run) return;
      this.guard(run);
    }
    throw new Error('the app never settles: it keeps scheduling work for now');
  }

  private record = (module: string, method: string, args: unknown[]) => {
    this.calls.push({ at: this.now, module, method, args });
  };

  private box(tag: number): Box | undefined {
    let found: Box | undefined;
    walk(this.roots, (box) => {
      if (box.tag === tag) found ??= box;
    });
    return found;
  }

  private parentOf = (node: unknown): unknown => {
    const { tag } = node as ShadowNode;
    let parent: number | undefined;
    const visit = (boxes: readonly Box[], above?: number) =>
      boxes.forEach((box) => {
        if (box.tag === tag) parent ??= above;
        visit(box.children, box.tag);
      });
    visit(this.roots);
    return parent === undefined ? null : (this.handles.get(parent) ?? null);
  };

  private measure = (node: unknown, callback: Measured, from: 'parent' | 'window') => {
    const box = this.box((node as ShadowNode).tag);
    if (!box) return;
    if (from === 'window') callback(box.left, box.top, box.width, box.height);
    else callback(box.x, box.y, box.width, box.height, box.left, box.top);
  };

  /** A new tree is on screen: lay it out and send what the native side sends after a mount. */
  private commit(children: readonly ShadowNode[]) {
    this.committed = children;
    this.layOutCommitted();
    this.sendSafeAreaInsets();
  }

  /** Lays the committed tree out in the window; views whose frame changed get onLayout. */
  private layOutCommitted() {
    const committed = (node: ShadowNode): Committed => ({
      tag: node.tag,
      viewName: node.viewName,
      props: node.props,
      children: node.children.map(committed),
    });
    const before = new Map<number, Box>();
    walk(this.roots, (box) => before.set(box.tag, box));
    const { width, height } = this.currentWindow;
    this.roots = layOut(this.yoga, this.committed.map(committed), width, height);
    this.layouts.push({ at: this.now, roots: this.roots });
    this.handles.clear();
    const mount = (node: ShadowNode) => {
      this.handles.set(node.tag, node.handle);
      node.children.forEach(mount);
    };
    this.committed.forEach(mount);
    walk(this.roots, (box) => {
      const old = before.get(box.tag);
      if (!old) this.mounted(box);
      const same = (key: 'x' | 'y' | 'width' | 'height') => old?.[key] === box[key];
      if (box.props.onLayout && !(same('x') && same('y') && same('width') && same('height'))) {
        const layout = { x: box.x, y: box.y, width: box.width, height: box.height };
        this.clock.schedule(0, () =>
          this.eventHandler?.(this.handles.get(box.tag), 'topLayout', { layout }),
        );
      }
    });
  }

  /** DeviceInfo's `didUpdateDimensions`, with the window as it is now. */
  private sendDimensions() {
    const payload = dimensions(this.device.platform, this.currentWindow);
    this.clock.schedule(0, () => {
      const emitter = this.callable('RCTDeviceEventEmitter') as { emit: (...a: unknown[]) => void };
      emitter.emit('didUpdateDimensions', payload);
    });
  }

  /**
   * What each RNCSafeAreaProvider's native view does once it is laid out (Android before it
   * draws, iOS in layoutSubviews): the part of the window's insets that overlaps it, and its
   * frame, sent whenever either differs from what it sent last.
   */
  private sendSafeAreaInsets() {
    const { width, height, insets } = this.currentWindow;
    for (const box of this.views('RNCSafeAreaProvider')) {
      // Neither side sends before the view has a size.
      if (box.width === 0 || box.height === 0) continue;
      const event = {
        insets: {
          top: Math.max(insets.top - box.top, 0),
          right: Math.max(Math.min(box.left + box.width - width, 0) + insets.right, 0),
          bottom: Math.max(Math.min(box.top + box.height - height, 0) + insets.bottom, 0),
          left: Math.max(insets.left - box.left, 0),
        },
        frame: { x: box.left, y: box.top, width: box.width, height: box.height },
      };
      const sent = JSON.stringify(event);
      if (this.safeAreaSent.get(box.tag) === sent) continue;
      this.safeAreaSent.set(box.tag, sent);
      this.clock.schedule(0, () => {
        const handle = this.handles.get(box.tag);
        if (handle !== undefined) this.eventHandler?.(handle, 'topInsetsChange', event);
      });
    }
  }

  /** What the native side does by itself when a view first appears: pictures load. */
  private mounted(box: Box) {
    if (box.viewName !== 'RCTImageView') return;
    const [source] = ([] as { uri?: string }[]).concat((box.props.source as never) ?? []);
    const outcome: [string, object] = this.device.picturesLoad
      ? ['topLoad', { source: { uri: source?.uri ?? '', width: 1080, height: 1920 } }]
      : ['topError', { error: 'Unsupported image format' }];
    this.clock.schedule(this.device.pictureDecodeMs ?? PICTURE_DECODE_MS, () => {
      const handle = this.handles.get(box.tag);
      if (handle === undefined) return;
      for (const [type, payload] of [['topLoadStart', {}], outcome, ['topLoadEnd', {}]] as const) {
        this.eventHandler?.(handle, type, payload);
      }
    });
  }

  /** The Fabric UIManager: shadow nodes are immutable, so every change is a clone. */
  private fabric() {
    const clone = (node: ShadowNode, props = node.props, children = [...node.children]) => ({
      ...node,
      props,
      children,
    });
    return {
      createNode: (tag: number, viewName: string, _root: number, props: Props, handle: unknown) => {
        const node = { tag, viewName, props: withProps({}, props ?? {}), children: [], handle };
        if (!this.knownTags.has(tag)) {
          const layoutsBefore = this.layouts.length;
          this.created.push({ at: this.now, tag, viewName, props: node.props, layoutsBefore });
        }
        this.knownTags.add(tag);
        this.handles.set(tag, handle);
        return node;
      },
      cloneNode: (node: ShadowNode) => clone(node),
      cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, node.props, []),
      cloneNodeWithNewProps: (node: ShadowNode, props: Props) =>
        clone(node, withProps(node.props, props)),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Props) =>
        clone(node, withProps(node.props, props), []),
      createChildSet: () => [],
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => set.push(child),
      completeRoot: (_root: number, set: ShadowNode[]) => this.commit(set),
      registerEventHandler: (handler: EventHandler) => (this.eventHandler = handler),
      measure: (node: ShadowNode, callback: Measured) => this.measure(node, callback, 'parent'),
      measureInWindow: (node: ShadowNode, callback: Measured) =>
        this.measure(node, callback, 'window'),
      getBoundingClientRect: (node: ShadowNode) => {
        const box = this.box(node.tag);
        return box && [box.left, box.top, box.width, box.height];
      },
      dispatchCommand: (node: ShadowNode, command: string, args: unknown[]) =>
        this.record(node.viewName, command, args),
      sendAccessibilityEvent: () => {},
      setNativeProps: () => {},
      setIsJSResponder: () => {},
      configureNextLayoutAnimation: () => {},
      findShadowNodeByTag_DEPRECATED: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };
  }

  /** React's scheduler, as the runtime offers it natively: every task runs on the clock. */
  private scheduler() {
    const { clock } = this;
    return {
      unstable_ImmediatePriority: 1,
      unstable_UserBlockingPriority: 2,
      unstable_NormalPriority: 3,
      unstable_LowPriority: 4,
      unstable_IdlePriority: 5,
      unstable_scheduleCallback: (
        _priority: number,
        callback: (didTimeout: boolean) => unknown,
      ) => {
        const task = { cancelled: false };
        const run = (work: (didTimeout: boolean) => unknown) => () => {
          if (task.cancelled) return;
          const more = work(false);
          if (typeof more === 'function') clock.schedule(0, run(more as () => unknown));
        };
        clock.schedule(0, run(callback));
        return task;
      },
      unstable_cancelCallback: (task: { cancelled: boolean }) => (task.cancelled = true),
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => {},
      unstable_now: () => clock.now,
      unstable_getCurrentPriorityLevel: () => 3,
    };
  }

  private globals(): Record<string, unknown> {
    const { clock } = this;
    const launchLink = () => this.launchLink;
    const side = {
      ...this.device,
      get launchLink() {
        return launchLink();
      },
      clock,
      record: this.record,
      measure: this.measure,
      parentOf: this.parentOf,
      reported: (data: unknown) => this.errors.push(data),
      authSessions: this.authSessions,
    };
    const packages = this.device.nativePackages;
    const turbo = packages
      ? carriedModules(turboModules(side), packages, 'turbo')
      : turboModules(side);
    const expo = packages ? carriedModules(expoModules(side), packages, 'expo') : expoModules(side);
    const sandboxMath = Object.create(Math) as Math;
    sandboxMath.random = seededRandom(1);
    class SandboxDate extends Date {
      constructor(...args: unknown[]) {
        super(...((args.length ? args : [clock.now]) as []));
      }
      static now() {
        return clock.now;
      }
    }
    return {
      RN$Bridgeless: true,
      // A device installs these for getViewManagerConfig(): React Native's open-source feature
      // flags turn on useNativeViewConfigsInBridgelessMode, on Android and iOS alike. Asked
      // about a view the app lacks, they answer null and log nothing.
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      RN$registerCallableModule: (name: string, factory: () => Module) =>
        this.callables.set(name, factory),
      __turboModuleProxy: (name: string) => {
        if (name in turbo) return turbo[name];
        this.missing.push(name);
        return null;
      },
      nativeModuleProxy: new Proxy({}, { get: (_, name) => turbo[String(name)] }),
      nativeFabricUIManager: this.fabric(),
      nativeRuntimeScheduler: this.scheduler(),
      nativePerformanceNow: () => clock.now,
      nativeLoggingHook: (message: string, level: number) =>
        this.logs.push({ at: clock.now, level: LOG_LEVELS[level] ?? 'log', message }),
      HermesInternal: { hasPromise: () => true },
      setTimeout: (run: (...a: unknown[]) => void, delay = 0, ...args: unknown[]) =>
        clock.schedule(delay, () => run(...args)),
      clearTimeout: (id: number) => clock.cancel(id),
      setInterval: (run: (...a: unknown[]) => void, delay = 0, ...args: unknown[]) =>
        clock.repeat(delay, () => run(...args)),
      clearInterval: (id: number) => clock.cancel(id),
      // Frames at a steady 60 a second.
      requestAnimationFrame: (run: (time: number) => void) =>
        clock.schedule(FRAME_MS - (clock.now % FRAME_MS), () => run(clock.now)),
      cancelAnimationFrame: (id: number) => clock.cancel(id),
      expo: {
        ...expoCoreClasses(),
        modules: new Proxy(expo, {
          get: (target, name) => {
            if (typeof name !== 'string') return undefined;
            if (!(name in target)) this.missing.push(`expo.modules.${name}`);
            return target[name];
          },
        }),
      },
      Math: sandboxMath,
      Date: SandboxDate,
      // Hermes has these; a bare V8 context does not. No URL: Hermes has none, and the app
      // must run on the one React Native and Expo install, not on Node's.
      TextEncoder,
      TextDecoder,
      atob,
      btoa,
    };
  }
}
