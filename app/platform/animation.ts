/** Whether animations may run on the platform's own animation driver, off the JavaScript thread. */
export const hasNativeDriver = true;
