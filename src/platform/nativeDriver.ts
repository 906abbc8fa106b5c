/** Whether opacity and transform animations run on the native thread (they can on the phone). */
export const USE_NATIVE_DRIVER = true;
