// Entry of the embedded engine's thread: the service runs from TypeScript sources, and a new
// thread starts without the parent's loader, so it registers it before loading the engine.
import { register } from 'tsx/esm/api';

register();
await import('./hilo.ts');
