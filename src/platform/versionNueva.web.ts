import { anotar } from '#/platform/bitacora';

/**
 * Registers the web build's service worker (`/sw.js`, written by the export) and calls
 * `alEsperar` once when a newer build has been installed behind the running one. That build waits
 * until every window of this one is closed, so it takes over at the next start, never mid-capture.
 * Returns the way to stop.
 */
export function vigilarVersionNueva(alEsperar: () => void): () => void {
  // A development server has no service worker to register.
  if (typeof navigator === 'undefined' || process.env.NODE_ENV !== 'production') return () => {};
  return vigilarTrabajador(navigator.serviceWorker, alEsperar);
}

/** The registration and its watch, over the browser's service-worker container when it has one. */
export function vigilarTrabajador(
  trabajadores: ServiceWorkerContainer | undefined,
  alEsperar: () => void,
): () => void {
  if (!trabajadores) return () => {};
  let vigente = true;
  let avisado = false;
  // Only a build installed while another one controls the page is a new version; the very first
  // install is just the app being kept for offline starts.
  const avisar = () => {
    if (!vigente || avisado || !trabajadores.controller) return;
    avisado = true;
    alEsperar();
  };
  // A browser that blocks service workers (managed or automated ones) answers no registration.
  const seguir = (registro: ServiceWorkerRegistration | undefined) => {
    if (!registro) return;
    if (registro.waiting) avisar();
    registro.addEventListener('updatefound', () => {
      const nuevo = registro.installing;
      nuevo?.addEventListener('statechange', () => {
        if (nuevo.state === 'installed') avisar();
      });
    });
  };
  // Without it the app runs as before, only not kept for an offline start.
  trabajadores
    .register('/sw.js')
    .then(seguir, (falla: unknown) => anotar('service worker: registro', falla));
  return () => {
    vigente = false;
  };
}
