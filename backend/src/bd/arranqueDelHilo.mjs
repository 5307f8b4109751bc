// Entry of the embedded engine's thread: the service runs from TypeScript sources, and a new
// thread starts without the parent's loader, so it registers it before loading the engine.
import { register as registrarCjs } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

// Both hooks: a parent that ran under another loader (a test runner's) left this thread neither.
registrarCjs();
register();
await import('./hilo.ts');
