/**
 * The screen stack: push, back, and replace the whole stack. Screens are routes of the Ionic
 * router; this layer keeps the stack's entries so that what a screen registered in the service
 * registry is released when that screen leaves the stack, and so that the hardware back button
 * pops a screen or, on the first one, leaves the app.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AnimationBuilder } from '@ionic/react';

import { ServiceRegistry } from './service_registry';

export interface NavigationEntry {
  key: string;
  path: string;
}

/** The parts of Ionic's router this stack drives. */
export interface RouterPort {
  push(path: string, direction: 'forward' | 'root', action: 'push' | 'replace', animation?: AnimationBuilder): void;
  goBack(): void;
}

/** Runs `register` so that what it registers belongs to a screen made ready ahead of time. */
export type RegisterForScreen = (register: () => void) => void;

/** What making a screen ready ahead of time does (the app: loads its code and registers its controllers). */
export type RootPreparer = (path: string, registerForIt: RegisterForScreen) => void;

let nextKey = 0;

// Longer than any history step of the router takes; a queued navigation goes ahead after it in any case.
const ROUTER_SETTLE_LIMIT_MS = 2000;

export class NavigationStack {
  private stack: NavigationEntry[] = [];
  private router: RouterPort | null = null;
  private pendingPath: string | null = null;
  /** The path the router is on its way to; further router calls wait until it has arrived. */
  private settlingPath: string | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly queuedRouterCalls: Array<() => void> = [];
  private readonly listeners = new Set<(entries: readonly NavigationEntry[]) => void>();
  private screenLoader: ((path: string) => Promise<unknown> | undefined) | null = null;
  private rootPreparer: RootPreparer | null = null;
  /** The entry a coming `replaceAll` of its path shows, made ahead (`prepareRoot`). */
  private prepared: NavigationEntry | null = null;
  private readonly settledWaiters: Array<() => void> = [];

  get entries(): readonly NavigationEntry[] {
    return this.stack;
  }

  get top(): NavigationEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Connects the router once it is mounted; a navigation asked for before then runs now. */
  attach(router: RouterPort, currentPath: string): void {
    this.router = router;
    if (this.stack.length === 0) this.stack = [this.entry(currentPath)];
    if (this.pendingPath !== null) {
      const path = this.pendingPath;
      this.pendingPath = null;
      // A router that starts on the chosen screen is already there.
      if (path !== currentPath) this.router.push(path, 'root', 'replace');
    }
  }

  /**
   * How to load a screen's code ahead of showing it. Replacing the stack waits for it, so that the
   * router never shows a screen still loading (its place holder is the launch screen's colour).
   */
  setScreenLoader(loader: ((path: string) => Promise<unknown> | undefined) | null): void {
    this.screenLoader = loader;
  }

  /** How a screen is made ready ahead of `replaceAll` (see `prepareRoot`). */
  setRootPreparer(preparer: RootPreparer | null): void {
    this.rootPreparer = preparer;
  }

  /**
   * Makes ready the screen that a coming `replaceAll(path)` is to show, while the current screens stay:
   * what is registered for it now (its controllers, whose loads then start) belongs to it, as if it were
   * shown. A replace to another screen, or `discardPreparedRoot`, releases that again.
   */
  prepareRoot(path: string): void {
    this.discardPreparedRoot();
    const entry = this.entry(path);
    this.prepared = entry;
    this.rootPreparer?.(path, (register) => {
      // Made ready too late: the screen was discarded meanwhile, or has already left the stack.
      if (this.prepared === entry || this.stack.includes(entry)) ServiceRegistry.withOwner(entry.key, register);
    });
  }

  /** Releases what was registered for a screen made ready that is not to be shown after all. */
  discardPreparedRoot(): void {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared) ServiceRegistry.releaseOwnedBy(prepared.key);
  }

  /** Answers once the router has arrived at every navigation asked for so far. */
  settled(): Promise<void> {
    if (!this.router || (this.settlingPath === null && this.queuedRouterCalls.length === 0)) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** Shows `path` above the current screen, with Ionic's page transition unless another is given. */
  push(path: string, animation?: AnimationBuilder): void {
    this.stack = [...this.stack, this.entry(path)];
    this.changed();
    this.driveRouter(path, (router) => router.push(path, 'forward', 'push', animation));
  }

  /** Pops the top screen; on the first screen, leaves the app. */
  back(): void {
    if (this.stack.length <= 1) {
      leaveApp();
      return;
    }
    this.popEntry();
    this.driveRouter(this.top!.path, (router) => router.goBack());
  }

  /** Removes every screen, releasing what they registered, and shows `path` alone. */
  replaceAll(path: string): void {
    const removed = this.stack;
    this.stack = [this.takePrepared(path) ?? this.entry(path)];
    for (const entry of removed) ServiceRegistry.releaseOwnedBy(entry.key);
    this.changed();
    // From a single screen, the router replaces it in place and cross-fades, so no frame goes blank
    // between the two (going to the root takes the old page away first). Over pushed screens, going
    // to the root also unwinds their history entries, so that back from the new screen leaves the app.
    const direction = removed.length > 1 ? 'root' : 'forward';
    if (this.router)
      this.driveRouter(path, (router) => router.push(path, direction, 'replace'), this.screenLoader?.(path));
    else this.pendingPath = path;
  }

  /**
   * The router's location changed. Either a navigation of ours arrived, or the browser went back
   * by itself (its own back button), which the stack follows when it left the top screen.
   */
  followLocation(path: string): void {
    if (this.settlingPath !== null) {
      if (path === this.settlingPath) this.routerSettled();
      return;
    }
    const below = this.stack[this.stack.length - 2];
    if (below && below.path === path && this.top?.path !== path) this.popEntry();
  }

  subscribe(listener: (entries: readonly NavigationEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets the stack and router: a fresh process, for tests. */
  reset(): void {
    this.stack = [];
    this.prepared = null;
    this.router = null;
    this.pendingPath = null;
    this.queuedRouterCalls.length = 0;
    this.routerSettled();
  }

  /**
   * Runs one router call at a time. Replacing the stack may make the router step back through the
   * history, which lands a moment later; a push issued before then would be undone by it.
   */
  private driveRouter(targetPath: string, call: (router: RouterPort) => void, ready?: Promise<unknown>): void {
    if (!this.router) return;
    if (this.settlingPath !== null) {
      this.queuedRouterCalls.push(() => this.driveRouter(targetPath, call, ready));
      return;
    }
    this.settlingPath = targetPath;
    const go = () => {
      if (!this.router || this.settlingPath !== targetPath) return; // reset meanwhile
      this.settleTimer = setTimeout(() => this.routerSettled(), ROUTER_SETTLE_LIMIT_MS);
      call(this.router);
    };
    // A screen whose code failed to load still goes ahead: it reports the failure itself.
    if (ready) void ready.then(go, go);
    else go();
  }

  private routerSettled(): void {
    clearTimeout(this.settleTimer);
    this.settlingPath = null;
    const next = this.queuedRouterCalls.shift();
    if (next) next();
    else this.settledWaiters.splice(0).forEach((resolve) => resolve());
  }

  /** The entry made ready for `path`, taken; one made ready for another screen is discarded. */
  private takePrepared(path: string): NavigationEntry | null {
    const prepared = this.prepared;
    if (prepared?.path !== path) {
      this.discardPreparedRoot();
      return null;
    }
    this.prepared = null;
    return prepared;
  }

  private popEntry(): void {
    const popped = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    ServiceRegistry.releaseOwnedBy(popped.key);
    this.changed();
  }

  private entry(path: string): NavigationEntry {
    nextKey += 1;
    return { key: `screen-${nextKey}`, path };
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.stack);
  }
}

function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
  else history.back(); // the web build has only the first screen in its history: this leaves the app
}

/** The app's one navigation stack. Registrations made while a screen is on top belong to it. */
export const navigation = new NavigationStack();
ServiceRegistry.setOwnerProvider(() => navigation.top?.key ?? null);
