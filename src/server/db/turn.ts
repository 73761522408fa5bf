let jobs: (() => void)[] | null = null;

function flush(): void {
  const list = jobs!;
  let failure: { err: unknown } | null = null;
  // Jobs added while these run (a read that one of them starts) run in the same pass; one that
  // throws does not keep the others, or the next pass, from running.
  for (let i = 0; i < list.length; i++) {
    try {
      list[i]();
    } catch (err) {
      failure ??= { err };
    }
  }
  jobs = null;
  if (failure) throw failure.err;
}

/**
 * Runs `job` once the event loop has taken in the requests that are ready (its check phase),
 * together with every other job of the same pass. The embedded database's reads run this way: run
 * back to back they cost a fraction of what each costs between the parsing and writing of requests.
 */
export function atTurnEnd(job: () => void): void {
  if (!jobs) {
    jobs = [];
    setImmediate(flush);
  }
  jobs.push(job);
}
