import type { EventBus, Listener } from './types';

/** An in-app event bus that delivers each event to its subscribers before `publish` returns. */
export class SyncEventBus implements EventBus {
  private readonly topics = new Map<string, Set<Listener>>();

  publish(topic: string, ...args: unknown[]): void {
    const listeners = this.topics.get(topic);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener(...args);
      } catch (error) {
        // One faulty subscriber must not keep the event from the others.
        console.error(`Subscriber of "${topic}" failed`, error);
      }
    }
  }

  subscribe(topic: string, listener: Listener): () => void {
    let listeners = this.topics.get(topic);
    if (!listeners) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
