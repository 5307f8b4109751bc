/** Whether animations run on the native thread; the browser has no native driver. */
export const CONDUCTOR_NATIVO = true;
