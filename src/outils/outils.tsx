import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { base64Strict } from './base64';
import { VueImage } from './image';

export { francs, jour, nombre, remise, resteJusquA } from './formats';

export interface OptionsImage {
  fit?: 'cover' | 'contain';
  sinon?: React.ReactNode;
}

interface _SourceImage {
  uri: string;
  reseau: boolean;
}

const _typeImage = /^image\/[A-Za-z0-9.+-]+$/;

// The payload is checked here so that the loader never sees text that its own
// lenient decoder would half-read; the media type is only carried over.
function _sourceDeDonnees(reference: string): _SourceImage | null {
  const virgule = reference.indexOf(',');
  const donnees = virgule < 0 ? reference : reference.slice(virgule + 1);
  if (donnees === '' || !base64Strict(donnees)) return null;
  const type = virgule < 0 ? '' : reference.slice('data:'.length, virgule).split(';')[0];
  const typeRetenu = _typeImage.test(type) ? type : 'image/png';
  return { uri: `data:${typeRetenu};base64,${donnees}`, reseau: false };
}

function _sourceDeReference(reference: string | null): _SourceImage | null {
  if (reference === null || reference === '') return null;
  if (reference.startsWith('data:')) return _sourceDeDonnees(reference);
  if (reference.startsWith('http')) return { uri: reference, reseau: true };
  return null;
}

interface _ProprietesImageServeur {
  source: _SourceImage;
  fit: 'cover' | 'contain';
  sinon: React.ReactNode;
}

// Not exported: the hooks lint needs a capitalised name, so no leading underscore.
const _ImageServeur = function ImageServeur({
  source,
  fit,
  sinon,
}: _ProprietesImageServeur): React.ReactElement {
  const [etat, setEtat] = useState({ uri: source.uri, enErreur: false });
  // A new reference gets its own chance even if the previous one failed.
  if (etat.uri !== source.uri) setEtat({ uri: source.uri, enErreur: false });
  const enErreur = etat.uri === source.uri && etat.enErreur;
  if (enErreur) return <>{sinon}</>;
  const uri = source.uri;
  return (
    <VueImage
      uri={uri}
      fit={fit}
      reseau={source.reseau}
      surErreur={() => {
        // A late failure of an earlier reference must not hide the current one.
        setEtat((courant) => (courant.uri === uri ? { uri, enErreur: true } : courant));
      }}
    />
  );
};

export function imageDuServeur(
  reference: string | null,
  options: OptionsImage = {},
): React.ReactElement {
  const { fit = 'cover', sinon = <View style={_styles.vide} /> } = options;
  const source = _sourceDeReference(reference);
  if (source === null) return <>{sinon}</>;
  return <_ImageServeur source={source} fit={fit} sinon={sinon} />;
}

const _styles = StyleSheet.create({
  vide: { width: 0, height: 0 },
});
