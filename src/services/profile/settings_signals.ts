/** Who hears that a settings change was queued, and that a settings exchange has ended. */
type Listener = () => void;

function channel() {
  const listeners = new Set<Listener>();
  return {
    listen(l: Listener): () => void {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    emit(): void {
      for (const l of [...listeners]) l();
    },
  };
}

export const settingsQueued = channel();
export const settingsExchanged = channel();
