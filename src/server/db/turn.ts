let jobs: (() => void)[] | null = null;

function flush(): void {
  // Jobs added while these run (a read that one of them starts) run in the same pass.
  for (let i = 0; i < jobs!.length; i++) jobs![i]();
  jobs = null;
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
