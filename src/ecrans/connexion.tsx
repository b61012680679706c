/*
 * Draws one form that serves both sign-in and registration, switched by a local flag, and passes
 * what was typed to the session. A submit judges the phone and the password first; the session is
 * called only when both pass, inside the hook that supplies the busy flag and the failure text.
 * Field errors and call failures are kept apart: the first sit under their field, the second in
 * one box above the main button. The typed texts live in the component's state, so they outlast a
 * mode change that removes a field.
 */
import { useCallback, useState } from 'react';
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

import { useSession } from '../contexteSession';
import { Logo, MessageErreur, Paragraphe } from '../design/composants';
import { BoutonPlein, BoutonTexte, ChampTexte, IconeChamp } from '../design/controles';
import { Icone } from '../design/icone';
import type { Jetons } from '../design/jetons';
import { useStyles } from '../design/styles';
import { useEnvoiUnique } from './_envoiUnique';

/**
 * Used only when the caller gives null: the choice is made with ??, so an empty string would be
 * shown as it is.
 */
const _accrocheParDefaut = 'Gagnez des points à chaque achat dans les magasins partenaires.';

/**
 * Counts ASCII digits only and ignores every other sign, so "6 90 12 34 56" counts 9 and passes,
 * while digits of another script count for nothing. The text itself is not changed: spaces and
 * signs still go to the session.
 */
function _regleTelephone(texte: string): string | null {
  return texte.replace(/[^0-9]/g, '').length >= 8 ? null : 'Au moins 8 chiffres';
}

// Counted in UTF-16 units and not trimmed: six spaces are a password.
function _regleMotDePasse(texte: string): string | null {
  // An emoji such as 😀 takes two units, so three of them reach 6 and pass.
  return texte.length >= 6 ? null : 'Au moins 6 caractères';
}

/**
 * For each field, null means it passed; otherwise the text is shown under the field as it stands.
 */
interface _ErreursChamps {
  readonly telephone: string | null;
  readonly motDePasse: string | null;
}

/**
 * The form opens with no error, since nothing is judged before the first submit.
 */
const _aucuneErreur: _ErreursChamps = { telephone: null, motDePasse: null };

/**
 * A null accroche selects the default text. The field errors change only on a submit, so a message
 * stays while its field is being corrected.
 */
export function EcranConnexion({ accroche }: { accroche: string | null }) {
  const session = useSession();
  const styles = useStyles(_creerStyles);
  const [telephone, setTelephone] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [prenom, setPrenom] = useState('');
  const [inscription, setInscription] = useState(false);
  const [masque, setMasque] = useState(true);
  const [erreursChamps, setErreursChamps] = useState<_ErreursChamps>(_aucuneErreur);
  // A failure that is not the server's shows its own text, the typed password masked.
  const { occupe, erreur, effacerErreur, envoyer } = useEnvoiUnique();

  // Shared by the main button and the keyboard's submit key on the password field, so both follow
  // the same checks and the same guard against a second call.
  const soumettre = useCallback(() => {
    void envoyer(
      () => {
        // Both rules run before any return, so one submit can mark both fields at once.
        const champs: _ErreursChamps = {
          telephone: _regleTelephone(telephone),
          motDePasse: _regleMotDePasse(motDePasse),
        };
        // Stored even when both are null: that is what removes the messages left by an earlier
        // refused submit.
        setErreursChamps(champs);
        // Returning null instead of a promise means there is no call to wait for, and the session
        // is never reached.
        if (champs.telephone !== null || champs.motDePasse !== null) return null;
        // Phone and password go out exactly as typed. A first name typed earlier in registration
        // mode stays in the state but is not sent from here.
        if (!inscription) return session.connecter(telephone, motDePasse);
        // The first name alone is trimmed, and a blank one becomes null: "  Awa  " gives "Awa", "
        // " gives null.
        const prenomNet = prenom.trim();
        return session.inscrire(telephone, motDePasse, prenomNet === '' ? null : prenomNet);
      },
      { secrets: [motDePasse] },
    );
  }, [envoyer, telephone, motDePasse, prenom, inscription, session]);

  // Drops the call's failure text, which belonged to the other mode, and leaves the typed texts
  // and the field errors alone.
  const changerDeMode = () => {
    setInscription((avant) => !avant);
    effacerErreur();
  };

  // Paper lays out only its own TextInput.Icon inside a field, so the tooltip rides on the
  // glyph that button draws. The tooltip wraps the glyph in a pressable that swallows a click
  // on the web, so the glyph is itself pressable: the innermost press wins, one toggle.
  const basculerMasque = useCallback(() => setMasque((avant) => !avant), []);
  // Names what a tap will do, not the present state: a masked password gives "Afficher". The same
  // text serves as the tooltip and as the button's accessible name.
  const titreBascule = masque ? 'Afficher' : 'Masquer';
  const iconeBascule = masque ? 'visibility' : 'visibility_off';
  // Passed as an icon that draws itself from the size and colour it is given. Since basculerMasque
  // is stable, this function changes only when the mask does.
  const dessinerBascule = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <Tooltip title={titreBascule}>
        <_Glyphe nom={iconeBascule} taille={size} couleur={color} onPress={basculerMasque} />
      </Tooltip>
    ),
    [titreBascule, iconeBascule, basculerMasque],
  );

  // Headline, button text and the button's accessible name all come from here, so the button keeps
  // its name while the spinner replaces its text.
  const titre = inscription ? 'Créer mon compte' : 'Me connecter';

  // With "handled", a tap on a button works at once while the keyboard is open instead of only
  // closing it. The first name field exists only in registration mode, and the autofill hints
  // change with the mode so that a new password is not taken for a known one. Under the password,
  // an error takes the place of the registration hint.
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
          <Paragraphe variant="bodyLarge" style={[styles.centre, styles.accroche]}>
            {accroche ?? _accrocheParDefaut}
          </Paragraphe>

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
              <ActivityIndicator
                size={18}
                color={styles.indicateur.color}
                testID="indicateur-occupe"
              />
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

/**
 * Keeps the names Pressable uses, so that what the tooltip puts on its child can be handed on
 * unchanged.
 */
type _AppuisGlyphe = Pick<
  PressableProps,
  'onPress' | 'onLongPress' | 'onPressOut' | 'delayLongPress' | 'onHoverIn' | 'onHoverOut'
>;

// The tooltip hands its child the props it wants: on Android the tap (relayed to the child's
// own onPress) and the long press that shows the tip; on the web the hover, which a nested
// pressable takes from its ancestors, so the glyph must pass it on.
// Not focusable nor a separate accessible node: the field's button around it is both.
const _Glyphe = function Glyphe({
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
  // A handler left out here would be lost without any error, and the tooltip or the toggle would
  // stop working on the platform that relies on it.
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
};

/**
 * flexGrow lets the content fill the height of the scroll view, so a short form is centred and a
 * long one still scrolls. The entry indicateur is not applied as a style: only its colour is read,
 * for the spinner.
 */
const _creerStyles = (j: Jetons) =>
  StyleSheet.create({
    page: { flex: 1 },
    defilement: {
      flexGrow: 1,
      justifyContent: 'center',
      paddingHorizontal: 20,
      paddingVertical: 24,
    },
    colonne: { width: '100%', maxWidth: 420, alignSelf: 'center' },
    logo: { alignItems: 'center', marginBottom: 16 },
    centre: { textAlign: 'center' },
    accroche: { marginTop: 8, marginBottom: 24, color: j.texteSecondaire },
    champ: { marginBottom: 12 },
    erreur: { marginBottom: 12 },
    bouton: { marginTop: 4 },
    mode: { marginTop: 8, alignSelf: 'center' },
    indicateur: { color: j.texteDiscret },
  });
