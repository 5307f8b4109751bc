// Entry of the embedded engine's thread: the service runs from TypeScript sources, and a new
// thread starts without the parent's loaders, so it registers its own (ES modules and require)
// before loading the engine.
import { register as registrarCjs } from 'tsx/cjs/api';
import { register as registrarEsm } from 'tsx/esm/api';

registrarCjs();
registrarEsm();
await import('./hilo.ts');
