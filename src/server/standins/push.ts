import type { ServerResponse } from 'node:http';

/** Delivers notifications to the open apps of an account over server-sent events. */
export interface PushChannel {
  subscribe(customerId: number, res: ServerResponse): () => void;
  send(customerId: number, message: { title: string; body: string; id?: number }): number;
  close(): void;
}

export function ssePushChannel(_db?: unknown): PushChannel {
  const streams = new Map<number, Set<ServerResponse>>();
  return {
    subscribe(customerId, res) {
      let set = streams.get(customerId);
      if (!set) streams.set(customerId, (set = new Set()));
      set.add(res);
      return () => {
        set.delete(res);
        if (set.size === 0) streams.delete(customerId);
      };
    },
    send(customerId, message) {
      const set = streams.get(customerId);
      if (!set) return 0;
      const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`;
      for (const res of set) res.write(frame);
      return set.size;
    },
    close() {
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}
