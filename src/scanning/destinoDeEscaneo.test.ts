/*
 * Tests which registered field receives a scan when no text field has the focus. The platform's
 * key listener is mocked: the test keeps the callback it is given and plays scans through it,
 * while a set of names decides which fields are on show. The registry outlives each test, so every
 * test must release what it registers.
 */
import { registrarDestino, type Prioridad } from '#/scanning/destinoDeEscaneo';

// The keys the page hears with no text field focused, played by the test.
let mockOir: ((texto: string) => void) | null = null;
/**
 * Jest hoists jest.mock above the imports and lets its factory use outside variables only when
 * their names begin with "mock".
 */
const mockDejar = jest.fn();
const mockALaVista = new Set<string>();
jest.mock('#/platform/teclasSueltas', () => ({
  escucharTeclasSueltas: (alLeer: (texto: string) => void) => {
    mockOir = alLeer;
    return () => {
      mockDejar();
      mockOir = null;
    };
  },
  estaALaVista: (campo: unknown) => mockALaVista.has(campo as string),
}));

const recibidos: string[] = [];
function destino(nombre: string, prioridad: Prioridad, visible = true) {
  if (visible) mockALaVista.add(nombre);
  return registrarDestino({
    prioridad,
    entregar: (texto) => recibidos.push(`${nombre}:${texto}`),
    enfocar: () => recibidos.push(`${nombre}:foco`),
    campo: () => nombre,
  });
}

beforeEach(() => {
  recibidos.length = 0;
  mockALaVista.clear();
  mockDejar.mockClear();
});

describe('where a scan with no field focused goes', () => {
  it('to the current step scanner field before a quantity field, the latest first', () => {
    const soltar = [
      destino('cantidad', 'cantidad'),
      destino('producto', 'escaner'),
      destino('oculto', 'escaner', false),
    ];
    mockOir?.('R01');
    const producto = soltar[1];
    producto();
    mockOir?.('750');
    expect(recibidos).toEqual(['producto:foco', 'producto:R01', 'cantidad:foco', 'cantidad:750']);
    // The producto field is released a second time here, which changes nothing because it is no
    // longer in the list.
    soltar.forEach((s) => s());
  });

  it('stops hearing the page once no field is left, and hears it again for the next', () => {
    const soltar = destino('lote', 'escaner');
    soltar();
    expect(mockDejar).toHaveBeenCalledTimes(1);
    expect(mockOir).toBeNull();
    destino('lote', 'escaner')();
    expect(mockDejar).toHaveBeenCalledTimes(2);
  });
});
