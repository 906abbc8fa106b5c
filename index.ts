/**
 * The app's entry. The background push handler is defined here at module scope, because the
 * push client loads this bundle in a fresh background context where only module scope runs;
 * then the root component is registered.
 */
import { registerRootComponent } from 'expo';
import * as TaskManager from 'expo-task-manager';

import { AppEntry } from './src/main';
import {
  BACKGROUND_MESSAGE_TASK,
  _firebaseMessagingBackgroundHandler,
} from './src/services/notificationService';

TaskManager.defineTask(BACKGROUND_MESSAGE_TASK, _firebaseMessagingBackgroundHandler);

registerRootComponent(AppEntry);
