/**
 * Watches the processes that launched this one and reports once any of them has ended.
 *
 * `npm start` runs the start script as npm → tsx → the script. A process killed outright
 * (SIGKILL, a crash, a closed terminal's process manager) runs no handler, and its children are
 * simply handed to another parent: the servers of the script would go on listening with nobody
 * left to stop them. So the script notes its line of launchers at start-up (every ancestor whose
 * command names the script, and the first one that does not: npm itself, or the shell that ran
 * the script) and looks every quarter second whether each of them still has the parent it had.
 * One that ended has passed its children on, and the watch says so.
 *
 * Linux's /proc is read where there is one; elsewhere `ps` answers the same question.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const HAS_PROC = existsSync('/proc/self/stat');
const POLL_MS = 250;

interface ProcessInfo {
  ppid: number;
  command: string;
}

/** The parent and the command line of `pid`; null once it has ended. */
function processInfo(pid: number): ProcessInfo | null {
  if (HAS_PROC) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // "pid (name) state ppid …": the name may hold spaces and parentheses; read past the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      return { ppid, command };
    } catch {
      return null;
    }
  }
  try {
    const line = execFileSync('ps', ['-o', 'ppid=,command=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    const [ppid, ...command] = line.split(/\s+/);
    return line === '' ? null : { ppid: Number(ppid), command: command.join(' ') };
  } catch {
    // ps fails when there is no such process.
    return null;
  }
}

/** Each launcher with the parent it has now, nearest first (see the header). */
function launchers(scriptName: string): { pid: number; ppid: number }[] {
  const line: { pid: number; ppid: number }[] = [];
  for (let pid = process.ppid; pid > 1;) {
    const info = processInfo(pid);
    if (info === null) break;
    line.push({ pid, ppid: info.ppid });
    if (!info.command.includes(scriptName)) break;
    pid = info.ppid;
  }
  return line;
}

/**
 * Calls `onGone` once, as soon as a launcher of this process has ended. `scriptName` is how the
 * launchers' command lines name the script ("start.ts"). Returns the function that stops the watch.
 */
export function watchLaunchers(scriptName: string, onGone: (why: string) => void): () => void {
  const watched = launchers(scriptName);
  const parent = process.ppid;
  const timer = setInterval(() => {
    let why: string | null = null;
    if (process.ppid !== parent) why = `process ${parent}, its parent, is gone`;
    // The last one's own parent is outside the launch (a terminal, a process manager): not watched.
    for (const { pid, ppid } of watched.slice(0, -1)) {
      if (why === null && processInfo(pid)?.ppid !== ppid) why = `process ${ppid}, which started it, is gone`;
    }
    if (why === null) return;
    clearInterval(timer);
    onGone(why);
  }, POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Every process's parent, by process id. */
function parents(): Map<number, number> {
  const table = new Map<number, number>();
  if (HAS_PROC) {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      const info = processInfo(Number(name));
      if (info !== null) table.set(Number(name), info.ppid);
    }
    return table;
  }
  for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid !== undefined && ppid !== undefined && pid > 0) table.set(pid, ppid);
  }
  return table;
}

/**
 * Sends SIGTERM to every process this one started, and theirs (a build under way, its workers):
 * none of them outlives the start. They are first held (SIGSTOP) from the top down until a look
 * at the process table finds none not yet held, so that none can start another, or end and pass
 * its children to another parent, while the list is made; then each is told to end and let go.
 * Never throws.
 */
export function endDescendants(): void {
  const held = new Set<number>();
  const signal = (pid: number, name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // Already gone.
    }
  };
  try {
    for (let round = 0; round < 20; round += 1) {
      const table = parents();
      const fresh: number[] = [];
      for (let queue = [process.pid]; queue.length > 0;) {
        const parent = queue.shift()!;
        for (const [pid, ppid] of table) {
          if (ppid !== parent) continue;
          queue.push(pid);
          if (!held.has(pid)) fresh.push(pid);
        }
      }
      if (fresh.length === 0) break;
      for (const pid of fresh) {
        signal(pid, 'SIGSTOP');
        held.add(pid);
      }
    }
  } catch {
    // No process table to read: what was found is ended below.
  }
  for (const pid of held) signal(pid, 'SIGTERM');
  for (const pid of held) signal(pid, 'SIGCONT');
}
