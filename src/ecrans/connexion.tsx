import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { PressableProps } from 'react-native';
import { ActivityIndicator, HelperText, Text, Tooltip } from 'react-native-paper';

import { ErreurApi } from '../api/api';
import { useSession } from '../contexteSession';
import { Logo, MessageErreur } from '../design/composants';
import { BoutonPlein, BoutonTexte, ChampTexte, IconeChamp } from '../design/controles';
import { Icone } from '../design/icone';
import { interligneParagraphe, useJetons, useThemeTalmeric } from '../design/jetons';
import { signalerIncident } from '../incidents';

const _accrocheParDefaut = 'Gagnez des points à chaque achat dans les magasins partenaires.';

function _regleTelephone(texte: string): string | null {
  return texte.replace(/[^0-9]/g, '').length >= 8 ? null : 'Au moins 8 chiffres';
}

// Counted in UTF-16 units and not trimmed: six spaces are a password.
function _regleMotDePasse(texte: string): string | null {
  return texte.length >= 6 ? null : 'Au moins 6 caractères';
}

// What the error box says: the server's words, or the failure's own text form. The latter
// is a bug worth a log line, and must not echo the password the customer just typed.
function _texteDeLEchec(echec: unknown, motDePasse: string): string {
  if (echec instanceof ErreurApi) return echec.message;
  signalerIncident(echec);
  let texte: string;
  try {
    texte = String(echec);
  } catch {
    texte = 'Une erreur inattendue est survenue.';
  }
  return motDePasse === '' ? texte : texte.split(motDePasse).join('•••');
}

interface _ErreursChamps {
  readonly telephone: string | null;
  readonly motDePasse: string | null;
}

const _aucuneErreur: _ErreursChamps = { telephone: null, motDePasse: null };

export function EcranConnexion({ accroche }: { accroche: string | null }) {
  const session = useSession();
  const jetons = useJetons();
  const theme = useThemeTalmeric();
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [prenom, setPrenom] = useState('');
  const [inscription, setInscription] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [masque, setMasque] = useState(true);
  const [erreur, setErreur] = useState<string | null>(null);
  const [erreursChamps, setErreursChamps] = useState<_ErreursChamps>(_aucuneErreur);
  // State lags one render behind: a second submit in the same frame must see the first.
  const occupeMaintenant = useRef(false);
  const affiche = useRef(false);

  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  const valider = useCallback(async () => {
    if (occupeMaintenant.current) return;
    const champs: _ErreursChamps = {
      telephone: _regleTelephone(telephone),
      motDePasse: _regleMotDePasse(motDePasse),
    };
    setErreursChamps(champs);
    if (champs.telephone !== null || champs.motDePasse !== null) return;

    occupeMaintenant.current = true;
    setOccupe(true);
    setErreur(null);
    try {
      if (inscription) {
        const prenomNet = prenom.trim();
        await session.inscrire(telephone, motDePasse, prenomNet === '' ? null : prenomNet);
      } else {
        await session.connecter(telephone, motDePasse);
      }
    } catch (echec) {
      if (affiche.current) setErreur(_texteDeLEchec(echec, motDePasse));
    } finally {
      occupeMaintenant.current = false;
      if (affiche.current) setOccupe(false);
    }
  }, [telephone, motDePasse, prenom, inscription, session]);

  const soumettre = useCallback(() => {
    void valider();
  }, [valider]);

  const changerDeMode = () => {
    setInscription((avant) => !avant);
    setErreur(null);
  };

  // Paper lays out only its own TextInput.Icon inside a field, so the tooltip rides on the
  // glyph that button draws. The tooltip wraps the glyph in a pressable that swallows a click
  // on the web, so the glyph is itself pressable: the innermost press wins, one toggle.
  const basculerMasque = useCallback(() => setMasque((avant) => !avant), []);
  const titreBascule = masque ? 'Afficher' : 'Masquer';
  const iconeBascule = masque ? 'visibility' : 'visibility_off';
  const dessinerBascule = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <Tooltip title={titreBascule}>
        <Glyphe nom={iconeBascule} taille={size} couleur={color} onPress={basculerMasque} />
      </Tooltip>
    ),
    [titreBascule, iconeBascule, basculerMasque],
  );

  const titre = inscription ? 'Créer mon compte' : 'Me connecter';

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        contentContainerStyle={styles.defilement}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.colonne}>
          <View style={styles.logo}>
            <Logo taille={64} />
          </View>
          <Text variant="headlineMedium" style={styles.centre} accessibilityRole="header">
            {titre}
          </Text>
          <Text
            variant="bodyLarge"
            style={[
              styles.centre,
              styles.accroche,
              {
                color: jetons.texteSecondaire,
                lineHeight: interligneParagraphe(theme.fonts.bodyLarge),
              },
            ]}
          >
            {accroche ?? _accrocheParDefaut}
          </Text>

          {inscription ? (
            <View style={styles.champ}>
              <ChampTexte
                testID="champ-prenom"
                label="Prénom (facultatif)"
                value={prenom}
                onChangeText={setPrenom}
                autoCapitalize="words"
                returnKeyType="next"
                left={<IconeChamp icon="person_outline" />}
              />
            </View>
          ) : null}

          <View style={styles.champ}>
            <ChampTexte
              testID="champ-telephone"
              label="Numéro de téléphone"
              placeholder="6 90 12 34 56"
              value={telephone}
              onChangeText={setTelephone}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              importantForAutofill="yes"
              returnKeyType="next"
              error={erreursChamps.telephone !== null}
              left={<IconeChamp icon="phone_outlined" />}
            />
            {erreursChamps.telephone !== null ? (
              <HelperText type="error" testID="erreur-telephone">
                {erreursChamps.telephone}
              </HelperText>
            ) : null}
          </View>

          <View style={styles.champ}>
            <ChampTexte
              testID="champ-mot-de-passe"
              label="Mot de passe"
              value={motDePasse}
              onChangeText={setMotDePasse}
              secureTextEntry={masque}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={inscription ? 'new-password' : 'password'}
              textContentType={inscription ? 'newPassword' : 'password'}
              importantForAutofill="yes"
              returnKeyType="done"
              onSubmitEditing={soumettre}
              error={erreursChamps.motDePasse !== null}
              left={<IconeChamp icon="lock_outline" />}
              right={
                <IconeChamp
                  icon={dessinerBascule}
                  onPress={basculerMasque}
                  forceTextInputFocus={false}
                  accessibilityLabel={titreBascule}
                  testID="bascule-masque"
                />
              }
            />
            {erreursChamps.motDePasse !== null ? (
              <HelperText type="error" testID="erreur-mot-de-passe">
                {erreursChamps.motDePasse}
              </HelperText>
            ) : inscription ? (
              <HelperText type="info">Au moins 6 caractères</HelperText>
            ) : null}
          </View>

          {erreur !== null ? (
            <View style={styles.erreur}>
              <MessageErreur message={erreur} testID="message-erreur" />
            </View>
          ) : null}

          <BoutonPlein
            testID="bouton-valider"
            onPress={soumettre}
            disabled={occupe}
            accessibilityLabel={titre}
            accessibilityState={{ disabled: occupe, busy: occupe }}
            style={styles.bouton}
          >
            {occupe ? (
              <ActivityIndicator size={18} color={jetons.texteDiscret} testID="indicateur-occupe" />
            ) : (
              titre
            )}
          </BoutonPlein>
          <BoutonTexte
            testID="bouton-mode"
            onPress={changerDeMode}
            disabled={occupe}
            style={styles.mode}
          >
            {inscription ? 'J’ai déjà un compte' : 'Première visite ? Créer mon compte'}
          </BoutonTexte>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type _AppuisGlyphe = Pick<
  PressableProps,
  'onPress' | 'onLongPress' | 'onPressOut' | 'delayLongPress' | 'onHoverIn' | 'onHoverOut'
>;

// The tooltip hands its child the props it wants: on Android the tap (relayed to the child's
// own onPress) and the long press that shows the tip; on the web the hover, which a nested
// pressable takes from its ancestors, so the glyph must pass it on.
// Not focusable nor a separate accessible node: the field's button around it is both.
function Glyphe({
  nom,
  taille,
  couleur,
  onPress,
  onLongPress,
  onPressOut,
  delayLongPress,
  onHoverIn,
  onHoverOut,
}: { nom: string; taille: number; couleur: string } & _AppuisGlyphe) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      delayLongPress={delayLongPress}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      accessible={false}
      focusable={false}
    >
      <Icone nom={nom} taille={taille} couleur={couleur} testID="glyphe-bascule" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  defilement: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  colonne: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { alignItems: 'center', marginBottom: 16 },
  centre: { textAlign: 'center' },
  accroche: { marginTop: 8, marginBottom: 24 },
  champ: { marginBottom: 12 },
  erreur: { marginBottom: 12 },
  bouton: { marginTop: 4 },
  mode: { marginTop: 8, alignSelf: 'center' },
});
