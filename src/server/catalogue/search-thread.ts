// A search thread: holds its own index of the catalogue and answers searches from it. A new
// catalogue is built aside, giving way to searches of the one before until it is ready, and works
// out the words asked of the one before.

import { parentPort } from 'node:worker_threads';
import { SearchIndex } from './search-index.js';
import { unpack, type Answered, type FromThread, type ToThread } from './search-pack.js';

let index: SearchIndex | null = null;

function held(): SearchIndex {
  if (!index) throw new Error('no index yet');
  return index;
}

const port = parentPort!;
const failed = (id: number, err: unknown): Answered => ({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
const answer = (answers: Answered[]) => port.postMessage({ replies: null, ends: null, answers } satisfies FromThread);

// The replies of a batch go back as one message in one memory, moved, not copied.
port.on('message', ({ searches, asks }: ToThread) => {
  const answers: Answered[] = [];
  for (const ask of asks) {
    if (ask.kind === 'build') {
      SearchIndex.build(unpack(ask.packed), ask.version)
        .then(async (built) => {
          await built.warm([...ask.warm, ...(index?.askedWords() ?? [])]);
          index = built;
          answer([{ id: ask.id, ok: true, value: { size: built.size, vocabulary: built.vocabulary, bytes: built.bytes() } }]);
        })
        .catch((err: unknown) => answer([failed(ask.id, err)]));
      continue;
    }
    try {
      answers.push({ id: ask.id, ok: true, value: held().patch(ask.changed, ask.version) });
    } catch (err) {
      answers.push(failed(ask.id, err));
    }
  }
  if (searches.length === 0) {
    if (answers.length > 0) answer(answers);
    return;
  }
  const found: Buffer[] = [];
  const ends = new Int32Array(searches.length / 2);
  let length = 0;
  for (let k = 0; k < searches.length; k += 4) {
    let id = searches[k] as number;
    try {
      const bytes = held().replyBytes(searches[k + 3] as string, searches[k + 2] as string, searches[k + 1] as number);
      found.push(bytes);
      length += bytes.length;
    } catch (err) {
      answers.push(failed(id, err));
      // No bytes: the reply's place in `ends` is kept with -1.
      id = -1;
    }
    ends[k / 2] = id;
    ends[k / 2 + 1] = length;
  }
  // A memory of its own, so that moving it takes nothing else along.
  const replies = new Uint8Array(new ArrayBuffer(length));
  let at = 0;
  for (const b of found) {
    replies.set(b, at);
    at += b.length;
  }
  port.postMessage({ replies, ends, answers } satisfies FromThread, [replies.buffer]);
});
