/*
 * Keeps a set of listeners and tells them the scripted state, once on subscribing and again on
 * every `set`, even when the value has not changed.
 */
import type { NetworkState } from './types';

/** A network the test switches on and off. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    // Goes through a copy, so a listener that subscribes or leaves during the round does not alter
    // it.
    for (const listener of [...this.listeners]) listener(online);
  }
}
