/**
 * The app's entry. The background push handler is defined here at module scope, because the
 * push client loads this bundle in a fresh background context where only module scope runs;
 * then the root component is registered.
 */
import { registerRootComponent } from 'expo';
import * as TaskManager from 'expo-task-manager';

import { AppEntry, preloadFonts } from './src/main';
import {
  BACKGROUND_MESSAGE_TASK,
  _firebaseMessagingBackgroundHandler,
} from './src/services/notificationService';

TaskManager.defineTask(BACKGROUND_MESSAGE_TASK, _firebaseMessagingBackgroundHandler);

// The fonts start downloading before the first render (on the web they are the longest wait).
preloadFonts();
registerRootComponent(AppEntry);
