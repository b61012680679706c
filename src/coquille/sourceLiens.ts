import * as Linking from 'expo-linking';

import { hoteRecusDeLApplication } from './hoteRecus';
import { FileDeLiens } from './liens';

// Android: the link that started the activity, and those that reach it while it runs
// (onNewIntent). expo-linking keeps the latest one natively; each is read once and cleared, so
// the root drawn again in the same process does not claim it a second time, and an event that
// arrives for a link already read finds nothing.

export const origineDesRecus = `https://${hoteRecusDeLApplication(process.env.EXPO_PUBLIC_HOTE_RECUS)}`;

export function creerSourceLiens(): FileDeLiens {
  const file = new FileDeLiens(origineDesRecus);
  const lire = () => {
    const url = Linking.getLinkingURL();
    if (url === null || url === '') return;
    Linking.clearInitialURL();
    file.recevoir(url);
  };
  lire();
  Linking.addEventListener('url', lire);
  return file;
}
