import { opacitesLogo } from '../../src/design/composants';
import { couleursFixes } from '../../src/design/jetons';
import { couleurLogo, opacitesFaces } from './dessin';

// The drawing script runs in plain Node, away from React Native: it keeps its own copy of the
// logo's colour and face opacities, held to the app's here.
test('the icon script paints with the colour and opacities of the app’s Logo', () => {
  expect(couleurLogo).toBe(couleursFixes.logo);
  expect(opacitesFaces).toEqual(opacitesLogo);
});
