/**
 * Password hashing (scrypt) is the server's one heavy piece of work: each
 * check takes tens of milliseconds on one of libuv's few worker threads. Left
 * alone, one client that sends checks as fast as it can fills those threads
 * and every other parent's sign-in waits behind its queue. All scrypt work goes
 * through this queue instead: a few checks at once, the waiting ones taken
 * from each client in turn, a small cap on what one client may have waiting,
 * and a cap on the whole queue.
 */
export interface PasswordQueueSettings {
  /** scrypt computations running at once (the rest of the worker threads stay free). */
  concurrency: number;
  /** Computations one client address may have running or waiting; more are refused. */
  perClient: number;
  /** Computations waiting for all clients together; more are refused. */
  maxWaiting: number;
}

export const DEFAULT_PASSWORD_QUEUE: PasswordQueueSettings = {
  concurrency: 2,
  perClient: 20,
  maxWaiting: 200,
};

/** The queue refused the work: `scope` says whether the client or the whole server is over its share. */
export class QueueFullError extends Error {
  constructor(readonly scope: 'client' | 'server') {
    super(scope === 'client' ? 'too many password checks from one client' : 'password check queue is full');
  }
}

interface Task {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

export class PasswordQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting tasks by client, in the order the clients began to wait. */
  private readonly waiting = new Map<string, Task[]>();
  /** Running and waiting tasks by client. */
  private readonly perClient = new Map<string, number>();
  /** When each client with something pending was last served: the one served longest ago goes next. */
  private readonly servedAt = new Map<string, number>();
  private turns = 0;

  constructor(private readonly settings: PasswordQueueSettings) {}

  /** Runs `work` when its turn comes; rejects with QueueFullError at once when a cap is reached. */
  run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.settings.perClient) return Promise.reject(new QueueFullError('client'));
    if (this.running >= this.settings.concurrency && this.waitingCount >= this.settings.maxWaiting) {
      return Promise.reject(new QueueFullError('server'));
    }
    this.perClient.set(client, mine + 1);
    return new Promise<T>((resolve, reject) => {
      const task: Task = { run: work, resolve: resolve as (value: unknown) => void, reject };
      const queue = this.waiting.get(client);
      if (queue) queue.push(task);
      else this.waiting.set(client, [task]);
      this.waitingCount++;
      this.next();
    }).finally(() => {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else {
        this.perClient.delete(client);
        this.servedAt.delete(client);
      }
    });
  }

  private next(): void {
    while (this.running < this.settings.concurrency && this.waitingCount > 0) {
      let client = '';
      let queue: Task[] = [];
      let oldest = Infinity;
      for (const [candidate, tasks] of this.waiting) {
        const served = this.servedAt.get(candidate) ?? 0;
        if (served < oldest) [client, queue, oldest] = [candidate, tasks, served];
      }
      const task = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(client);
      this.servedAt.set(client, ++this.turns);
      this.waitingCount--;
      this.running++;
      task
        .run()
        .then(task.resolve, task.reject)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}
