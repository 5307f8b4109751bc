/** The authorization request as the sign-in page carries it from one step to the next. */
export interface ParametrosDeAutorizacion {
  response_type: string;
  client_id: string;
  redirect_uri: string;
  /**
   * Passed on unchanged as a hidden field, so the value stored with the code after sign-in is the
   * one the client first sent.
   */
  code_challenge: string;
  code_challenge_method: string;
  scope: string;
  state: string;
}

/**
 * This list drives both the reading of a request and the hidden inputs below. The type only checks
 * that each entry is a real key, so a field added to the interface but not here compiles and is
 * silently dropped.
 */
export const CAMPOS_DE_AUTORIZACION: (keyof ParametrosDeAutorizacion)[] = [
  'response_type',
  'client_id',
  'redirect_uri',
  'code_challenge',
  'code_challenge_method',
  'scope',
  'state',
];

/**
 * The ampersand must go first: done last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
const escapar = (texto: string) =>
  texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

const ESTILO = `
body{margin:0;font-family:system-ui,sans-serif;background:#0b1220;color:#e2e8f0;display:flex;
min-height:100vh;align-items:center;justify-content:center}
main{background:#111a2e;border-radius:12px;padding:28px;width:min(360px,90vw)}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#94a3b8}
label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:8px;border:1px solid #334155;
background:#0b1220;color:#e2e8f0;font-size:16px}
.aviso{background:#7f1d1d;color:#fecaca;padding:10px;border-radius:8px;margin:0 0 12px}
.botones{display:flex;gap:8px;margin-top:20px}
button{flex:1;padding:12px;border-radius:8px;border:0;font-size:16px;cursor:pointer}
.entrar{background:#f97316;color:#0b1220;font-weight:600}.cancelar{background:#334155;color:#e2e8f0}`;

/**
 * Escapes the title but inserts `cuerpo` as it is, so callers must escape every outside value they
 * put into it.
 */
function documento(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)}</title><style>${ESTILO}</style></head>
<body><main>${cuerpo}</main></body></html>`;
}

/**
 * The sign-in page; `formulario` is the token that binds the post to this page and `accion` the
 * address it posts to.
 */
export function paginaEntrar(
  p: ParametrosDeAutorizacion,
  accion: string,
  formulario: string,
  correo = '',
  aviso?: string,
): string {
  // Field names come from the constant list and need no escaping; the values come from the request
  // and do.
  const ocultos = CAMPOS_DE_AUTORIZACION.map(
    (c) => `<input type="hidden" name="${c}" value="${escapar(p[c])}">`,
  ).join('');
  // After a failed attempt the email is filled in again but the password is not. `formnovalidate`
  // lets the cancel button post with the required inputs empty, which works because the handler
  // looks at `accion` before it reads the credentials.
  return documento(
    'Entrar · ORVALINTE',
    `<h1>ORVALINTE Operario</h1><p>Entra con tu cuenta del panel.</p>
${aviso ? `<div class="aviso" role="alert">${escapar(aviso)}</div>` : ''}
<form method="post" action="${escapar(accion)}">${ocultos}
<input type="hidden" name="formulario" value="${escapar(formulario)}">
<label for="email">Correo</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapar(correo)}">
<label for="password">Contraseña</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<div class="botones">
<button class="cancelar" type="submit" name="accion" value="cancelar" formnovalidate>Cancelar</button>
<button class="entrar" type="submit" name="accion" value="entrar">Entrar</button>
</div></form>`,
  );
}

/** A refusal shown in the browser instead of any redirect. */
export function paginaError(mensaje: string): string {
  return documento(
    'No se puede entrar · ORVALINTE',
    `<h1>No se puede entrar</h1><p role="alert">${escapar(mensaje)}</p>`,
  );
}
