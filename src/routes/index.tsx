import { Cargando } from '#/ui/Cargando';

export default function Inicio() {
  return <Cargando />;
}
