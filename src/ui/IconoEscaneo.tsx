import Svg, { Path } from 'react-native-svg';

import { color } from '#/ui/tema';

/** Four corner brackets of a square with a bar across its middle: "scan here". */
export function IconoEscaneo() {
  return (
    <Svg width={30} height={30} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18"
        fill="none"
        stroke={color.acento}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
