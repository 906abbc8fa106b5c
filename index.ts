/**
 * The app's entry. Modules are evaluated on first use (Metro's inline requires), so the order of
 * the statements below is the order of the work: the fonts are requested first, before any
 * other module of the app is evaluated (on the web they are the longest wait of a cold start).
 * The background push handler is defined at module scope, because the push client loads this
 * bundle in a fresh background context where only module scope runs; then the root component is
 * registered.
 */
import { registerRootComponent } from 'expo';

import { AppEntry } from './src/main';
import { defineBackgroundTask } from './src/platform/backgroundTasks';
import { _firebaseMessagingBackgroundHandler, BACKGROUND_MESSAGE_TASK } from './src/services/notificationService';
import { requestFonts } from './src/theme/startupFonts';

requestFonts();
defineBackgroundTask(BACKGROUND_MESSAGE_TASK, _firebaseMessagingBackgroundHandler);
registerRootComponent(AppEntry);
