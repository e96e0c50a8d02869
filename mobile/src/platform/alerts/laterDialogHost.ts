import { type ComponentType, createElement, useEffect, useSyncExternalStore } from 'react';
import { type DialogQueue } from './dialogQueue';

/**
 * The root's dialog host whose code comes after the page's own: asked for when a dialog is first shown, or
 * once the page is idle after its first screen (`prepare`), so that it is at hand before the guest can have
 * lost the network. Until it has arrived the dialogs wait in the queue; a failed load is tried again with the
 * next dialog shown.
 */
export function laterDialogHost(
  queue: DialogQueue,
  load: () => Promise<ComponentType>,
  whenIdle: (run: () => void) => void,
  /** Asked when the load at idle failed with no dialog waiting: whether the page is being loaded again. */
  reload: () => boolean = () => false,
) {
  let host: ComponentType | undefined;
  let loading: Promise<unknown> | undefined;
  let idleAsked = false;
  const arrived = new Set<() => void>();
  const ask = (atIdle = false) => {
    if (host || loading) return;
    loading = load().then(
      (loaded) => {
        host = loaded;
        for (const listener of arrived) listener();
      },
      () => {
        loading = undefined;
        // A page older than the server's build finds the chunk gone, and no dialog would ever show: a fresh
        // page mends it, while nothing waits to be said (a waiting dialog tries again instead).
        if (atIdle && !queue.current()) reload();
      },
    );
  };
  const onArrival = (listener: () => void) => {
    arrived.add(listener);
    return () => {
      arrived.delete(listener);
    };
  };

  function DialogHost() {
    const Host = useSyncExternalStore(onArrival, () => host);
    useEffect(() => {
      if (Host) return undefined;
      if (queue.current()) ask();
      return queue.subscribe(() => {
        if (queue.current()) ask();
      });
    }, [Host]);
    return Host ? createElement(Host) : null;
  }

  return {
    DialogHost,
    prepare() {
      if (idleAsked) return;
      idleAsked = true;
      whenIdle(() => ask(true));
    },
  };
}
