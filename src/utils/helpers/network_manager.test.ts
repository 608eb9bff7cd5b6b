/*
 * Checks how `NetworkManager` turns the device's connection kind into a yes or no, and that its
 * change subscription is released. A fake monitor replaces the device: tests set its answer and
 * count its listeners. Subscribing finishes asynchronously, so the order of `onInit`, `settle` and
 * `onClose` decides which path is tested.
 */
import { describe, expect, it } from 'vitest';

import type { ConnectionKind, ConnectivityMonitor } from '#/platform/connectivity';
import { PluginFailure, PluginFailureCode } from '#/platform/plugin_failure';

import { NetworkManager } from './network_manager';

/** The device side only: a monitor whose answer and listeners the test controls. */
class FakeMonitor implements ConnectivityMonitor {
  listeners = new Set<(kind: ConnectionKind) => void>();
  constructor(public answer: ConnectionKind | Error = 'wifi') {}

  async currentKind(): Promise<ConnectionKind> {
    // Thrown inside an async method, the error reaches the manager as a rejected promise.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async onChange(listener: (kind: ConnectionKind) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Waits for a timer turn, by which time the pending promise callbacks have run. It is needed
 * because `onInit` returns no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkManager.isConnected', () => {
  // Only "none" means offline; "unknown" counts as connected, so a request is still tried.
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ])('answers %s as connected = %s', async (kind, connected) => {
    await expect(new NetworkManager(new FakeMonitor(kind)).isConnected()).resolves.toBe(connected);
  });

  it('asks the monitor afresh on every call', async () => {
    const monitor = new FakeMonitor('wifi');
    const manager = new NetworkManager(monitor);
    await expect(manager.isConnected()).resolves.toBe(true);
    monitor.answer = 'none';
    await expect(manager.isConnected()).resolves.toBe(false);
  });

  it('counts a failing platform plugin as offline but lets other failures through', async () => {
    const unavailable = new PluginFailure('no network information', PluginFailureCode.Unavailable);
    await expect(new NetworkManager(new FakeMonitor(unavailable)).isConnected()).resolves.toBe(false);
    const bug = new RangeError('not a platform failure');
    // `toBe` demands the same error object, so wrapping it would fail the test.
    await expect(new NetworkManager(new FakeMonitor(bug)).isConnected()).rejects.toBe(bug);
  });
});

describe('NetworkManager subscription', () => {
  it('listens from onInit until onClose', async () => {
    const monitor = new FakeMonitor();
    const manager = new NetworkManager(monitor);
    manager.onInit();
    await settle();
    expect(monitor.listeners.size).toBe(1);
    manager.onClose();
    expect(monitor.listeners.size).toBe(0);
  });

  it('cancels a subscription that completes after onClose', async () => {
    const monitor = new FakeMonitor();
    const manager = new NetworkManager(monitor);
    manager.onInit();
    // The fake has already added its listener here, but the manager does not hold the stop
    // function yet. `onClose` can only set its closed flag, and the late callback must then cancel
    // the subscription itself.
    manager.onClose();
    await settle();
    expect(monitor.listeners.size).toBe(0);
  });
});
