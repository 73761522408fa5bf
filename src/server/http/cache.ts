import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/**
 * A small in-process cache for read-mostly replies (version, terms, tariff). Writes through this
 * server clear it at once (see `clearOnWrite`); the time limit bounds how long a change made
 * elsewhere (another server, the operator's command) takes to show.
 */
export class ReadCache {
  private entries = new Map<string, { at: number; value: Promise<unknown> }>();

  constructor(private readonly ttlMs = 5000) {}

  get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.value as Promise<T>;
    const value = load();
    this.entries.set(key, { at: now, value });
    // A failed read is not kept: the next request tries again.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

function tablesOf(node: OperationNode, out: Set<string>): void {
  const n = node as unknown as Record<string, unknown>;
  if (n.kind === 'TableNode') {
    const id = (n.table as { identifier?: { name?: string } })?.identifier?.name;
    if (id) out.add(id);
    return;
  }
  for (const v of Object.values(n)) {
    if (Array.isArray(v)) for (const item of v) if (item && typeof item === 'object' && 'kind' in item) tablesOf(item as OperationNode, out);
    if (v && typeof v === 'object' && 'kind' in v) tablesOf(v as OperationNode, out);
  }
}

/** Names of the tables a write changes (its target and anything it names); empty for reads. */
export function writtenTables(node: RootOperationNode): Set<string> {
  const out = new Set<string>();
  if (!WRITES.has(node.kind)) return out;
  const target = (node as { into?: OperationNode; table?: OperationNode; from?: OperationNode }).into ?? (node as { table?: OperationNode }).table ?? (node as { from?: OperationNode }).from;
  if (target) tablesOf(target, out);
  return out;
}

/**
 * A Kysely plugin that clears the cache whenever a query writes to one of the tables: before the
 * write (so no request is answered from the old entry after it) and again once it finished (so a
 * read that raced it is not kept).
 */
export function clearOnWrite(cache: ReadCache, tables: string[]): KyselyPlugin {
  const watched = new Set(tables);
  const writes = new WeakSet<object>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      if (WRITES.has(node.kind) && [...writtenTables(node)].some((t) => watched.has(t))) {
        writes.add(queryId);
        cache.clear();
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (writes.has(queryId)) cache.clear();
      return result;
    },
  };
}
