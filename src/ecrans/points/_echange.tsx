// The points tab's conversion sheet, in a module of its own: it brings the slider and the
// bottom sheet, which the tab loads on first use.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Solde } from '../../api/modeles';
import { FeuilleBas, Paragraphe } from '../../design/composants';
import { BoutonPlein } from '../../design/controles';
import { Curseur } from '../../design/curseur';
import type { Jetons } from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { francs, nombre } from '../../outils/outils';
import { valeurEnBons } from '../communs/valeurEnBons';

/** A sheet open for a balance, and how it answers: the points, or null when dismissed. */
export interface EchangeOuvert {
  readonly solde: Solde;
  readonly resoudre: (points: number | null) => void;
}

// The points a slider position converts: the nearest whole number, halves away from zero.
function _pointsDuCurseur(position: number): number {
  const arrondi = Math.sign(position) * Math.round(Math.abs(position));
  return arrondi === 0 ? 0 : arrondi;
}

// The sheet answers at the first press of its button, so that a second press while it slides
// out finds the answer given and creates nothing; any other way of closing answers nothing.
export function FeuilleEchange({
  echange,
  surFin,
}: {
  echange: EchangeOuvert;
  surFin: () => void;
}) {
  const { solde, resoudre } = echange;
  return (
    <FeuilleBas
      visible
      poignee
      libelle={`Bon d’achat chez ${solde.nomMagasin}`}
      testID="feuille-echange"
      surFermeture={() => {
        resoudre(null);
        surFin();
      }}
    >
      {(fermer) => (
        <_Echange
          solde={solde}
          surCreer={(points) => {
            resoudre(points);
            fermer();
          }}
        />
      )}
    </FeuilleBas>
  );
}

// The points chosen are the slider's position rounded; without a slider, the whole balance.
const _Echange = memo(function Echange({
  solde,
  surCreer,
}: {
  solde: Solde;
  surCreer: (points: number) => void;
}) {
  const styles = useStyles(_creerStyles);
  const [position, setPosition] = useState(solde.soldePoints);
  const points = _pointsDuCurseur(position);
  const texteNombre = `${nombre(points)} points`;
  return (
    <View style={styles.echange} testID="echange">
      {/* At most three lines: a very long store name must not push the button out of a sheet
          capped below the status bar. */}
      <Text
        variant="titleLarge"
        style={styles.centre}
        accessibilityRole="header"
        numberOfLines={3}
        ellipsizeMode="tail"
      >
        {`Bon d’achat chez ${solde.nomMagasin}`}
      </Text>
      <Text
        variant="displaySmall"
        style={[styles.centre, styles.valeurEchange]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="valeur-echange"
      >
        {francs(valeurEnBons(solde, points))}
      </Text>
      <Text variant="bodyLarge" style={[styles.centre, styles.secondaire]} testID="points-echange">
        {`pour ${texteNombre}`}
      </Text>
      {solde.pointsMinimumBon < solde.soldePoints && (
        <Curseur
          testID="curseur-echange"
          valeur={position}
          minimum={solde.pointsMinimumBon}
          maximum={solde.soldePoints}
          surChangement={setPosition}
          libelle="Points à convertir"
          texteValeur={texteNombre}
          pasClavier={1}
          style={styles.curseur}
        />
      )}
      <Paragraphe variant="bodySmall" style={[styles.centre, styles.secondaire]}>
        Le bon ne rend pas la monnaie : utilisez-le pour un achat au moins égal à sa valeur.
      </Paragraphe>
      <BoutonPlein
        testID="bouton-creer-bon"
        contentStyle={styles.boutonCreer}
        onPress={() => surCreer(points)}
      >
        Créer mon bon
      </BoutonPlein>
    </View>
  );
});

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    echange: { paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
    centre: { textAlign: 'center' },
    valeurEchange: { color: j.accent },
    secondaire: { color: j.texteSecondaire },
    curseur: { alignSelf: 'stretch', height: 40 },
    boutonCreer: { height: 52 },
  });
}
