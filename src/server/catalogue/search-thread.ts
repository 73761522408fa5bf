// A search thread: holds its own index of the catalogue and answers searches from it. A new
// catalogue is built aside, giving way to searches of the one before until it is ready.

import { parentPort } from 'node:worker_threads';
import { SearchIndex } from './search-index.js';
import { unpack, type FromThread, type ToThread } from './search-pack.js';

let index: SearchIndex | null = null;

function held(): SearchIndex {
  if (!index) throw new Error('no index yet');
  return index;
}

const port = parentPort!;
const failed = (id: number, err: unknown): FromThread => ({ id, ok: false, message: err instanceof Error ? err.message : String(err) });

// Asks come in batches; the answers of a batch go back as one message, a reply's bytes moved, not
// copied (each has a memory of its own).
port.on('message', (batch: ToThread[]) => {
  const answers: FromThread[] = [];
  const moved: ArrayBuffer[] = [];
  for (const ask of batch) {
    if (ask.kind === 'build') {
      SearchIndex.build(unpack(ask.packed), ask.version).then(
        async (built) => {
          await built.warm([...ask.warm, ...(index?.askedWords() ?? [])]);
          index = built;
          port.postMessage([{ id: ask.id, ok: true, value: { size: built.size, vocabulary: built.vocabulary, bytes: built.bytes() } }] satisfies FromThread[]);
        },
        (err: unknown) => port.postMessage([failed(ask.id, err)]),
      );
      continue;
    }
    try {
      if (ask.kind === 'patch') answers.push({ id: ask.id, ok: true, value: held().patch(ask.changed, ask.version) });
      else {
        const bytes = held().replyBytes(ask.keyword, ask.vendorKey, ask.limit);
        answers.push({ id: ask.id, ok: true, value: bytes });
        moved.push(bytes.buffer as ArrayBuffer);
      }
    } catch (err) {
      answers.push(failed(ask.id, err));
    }
  }
  if (answers.length > 0) port.postMessage(answers, moved);
});
