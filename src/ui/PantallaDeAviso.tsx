import { ScrollView } from 'react-native';

import { Aviso } from '#/ui/Aviso';
import { estilos } from '#/ui/estilos';

type Props = { texto: string; tono?: 'mal' | 'aviso' };

/** A screen that shows only a notice: why there is nothing to work on here. */
export function PantallaDeAviso({ texto, tono = 'aviso' }: Props) {
  return (
    <ScrollView contentContainerStyle={estilos.pantalla}>
      <Aviso tono={tono} texto={texto} />
    </ScrollView>
  );
}
