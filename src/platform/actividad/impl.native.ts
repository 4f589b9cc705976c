import { registroActividad } from './registro';

// Touches reach it from the root view's capture handlers; the soft keyboard types into native
// fields, which keep answering whatever the JavaScript thread is doing.
export const impl = registroActividad();
