/**
 * Tasks the system may run while the app is in the background (a push message's handler). A
 * task is defined at module scope of the entry, as a background run evaluates only that.
 */
import * as TaskManager from 'expo-task-manager';

export function defineBackgroundTask<Body>(name: string, run: TaskManager.TaskManagerTaskExecutor<Body>): void {
  TaskManager.defineTask(name, run);
}
