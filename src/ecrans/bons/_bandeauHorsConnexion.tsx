import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BoutonTexte } from '../../design/controles';
import { Icone } from '../../design/icone';
import type { Jetons } from '../../design/jetons';
import { useStyles } from '../../design/styles';
import { jourEtHeure } from '../../outils/outils';

/** The first line: offline, and when the kept answer reached this device. */
export function texteHorsConnexion(connusLe: Date, maintenant: Date = new Date()): string {
  return `Hors connexion · bons connus le ${jourEtHeure(connusLe, maintenant)}`;
}

// The list is the last one the server gave: a voucher spent at a till since then still shows,
// and the till checks it online. Said so, so that nothing here claims more than was known.
const _precision = 'Dernière liste reçue : un bon utilisé depuis peut encore y figurer.';

/** Above the kept vouchers when the server cannot be reached, with a retry. */
export function BandeauHorsConnexion({
  connusLe,
  reessayer,
}: {
  connusLe: Date;
  reessayer: () => void;
}) {
  const styles = useStyles(_creerStyles);
  const titre = texteHorsConnexion(connusLe);
  return (
    <View testID="bandeau-hors-connexion" style={styles.bandeau}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${titre}. ${_precision}`}
        style={styles.textes}
      >
        <Icone nom="cloud_off" taille={20} couleur={styles.icone.color} />
        <View style={styles.colonne}>
          <Text variant="titleSmall" style={styles.titre}>
            {titre}
          </Text>
          <Text variant="bodySmall" style={styles.precision}>
            {_precision}
          </Text>
        </View>
      </View>
      <BoutonTexte
        testID="bandeau-reessayer"
        icon="refresh"
        accessibilityHint="Demande à nouveau la liste des bons au serveur"
        onPress={reessayer}
        style={styles.bouton}
      >
        Réessayer
      </BoutonTexte>
    </View>
  );
}

function _creerStyles(j: Jetons) {
  return StyleSheet.create({
    // A colour handed to a prop rather than a style.
    icone: { color: j.attention },
    bandeau: {
      marginHorizontal: 16,
      marginTop: 8,
      paddingTop: 12,
      paddingHorizontal: 12,
      paddingBottom: 4,
      borderRadius: 12,
      backgroundColor: j.attentionFond,
    },
    textes: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    colonne: { flex: 1, minWidth: 0, gap: 2 },
    titre: { color: j.texte },
    precision: { color: j.texteSecondaire },
    bouton: { alignSelf: 'flex-end' },
  });
}
