import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { signalerEchec } from '../../echecs/echecs';
import type { ModeCaisse } from './_modeCaisse';

const _etiquette = 'bon-en-caisse';

// Neither call is worth a message: a till that cannot brighten the screen still reads it.
function _sansEchec(appel: () => Promise<void>): void {
  void Promise.resolve()
    .then(appel)
    .catch((erreur: unknown) => signalerEchec(erreur));
}

// The window's own brightness, not the system's: no permission, and Android drops the override
// by itself once another app is in front.
export const ecranDeCaisse: ModeCaisse = {
  allumer() {
    _sansEchec(() => activateKeepAwakeAsync(_etiquette));
    _sansEchec(() => Brightness.setBrightnessAsync(1));
  },
  eteindre() {
    _sansEchec(() => deactivateKeepAwake(_etiquette));
    // Back to following the system setting, whatever it was.
    _sansEchec(() => Brightness.restoreSystemBrightnessAsync());
  },
};
